import { Worker } from 'node:worker_threads';

/**
 * WAL pages the writing connection lets pile up before it copies them into the file itself. The
 * checkpointer thread keeps the log far shorter; this only bounds it should the thread fall behind.
 */
export const backstopCheckpointPages = 10_000;

// How often the thread copies what the log holds into the file. Each round syncs both files, so
// a few a second: the log stays a few thousand pages long at the busiest.
const checkpointEveryMs = 200;
// How long closing waits for the thread to let go of its connection.
const stopWaitMs = 5000;

// Control words shared with the thread: whether to stop, and whether it has closed.
const stopWord = 0;
const closedWord = 1;

// Plain CommonJS run as the thread's whole program: it needs no loader, only the driver, and waits
// between rounds on the shared words instead of an event loop. A failed round (the file busy or
// the disk full) is simply tried again at the next.
const program = `
const { workerData } = require('node:worker_threads');
const control = new Int32Array(workerData.control);
let db = null;
try {
  const Sqlite = require(workerData.driver);
  db = new Sqlite(workerData.file, { fileMustExist: true });
  while (Atomics.wait(control, ${stopWord}, 0, workerData.everyMs) === 'timed-out') {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {}
  }
} finally {
  db?.close();
  Atomics.store(control, ${closedWord}, 1);
  Atomics.notify(control, ${closedWord});
}
`;

export interface WalCheckpointer {
  /** Ends the thread and waits until its connection is closed, so the file's last one closes last. */
  stop(): void;
}

/**
 * Copies the write-ahead log of the embedded file into the file on a thread of its own. SQLite
 * otherwise does it inside whichever commit crosses the log's threshold, on the thread that
 * serves every request: every few hundred writes one of them would take milliseconds. A commit is
 * durable once it is in the log, so moving the copy changes nothing about what a crash keeps.
 */
export function startWalCheckpointer(file: string): WalCheckpointer {
  const control = new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
  const worker = new Worker(program, {
    eval: true,
    execArgv: [],
    workerData: {
      file,
      driver: require.resolve('better-sqlite3'),
      control: control.buffer,
      everyMs: checkpointEveryMs,
    },
  });
  // A thread that could not start leaves the writing connection's own checkpoints to do the work.
  worker.on('error', () => {});
  worker.unref();
  return {
    stop() {
      Atomics.store(control, stopWord, 1);
      Atomics.notify(control, stopWord);
      Atomics.wait(control, closedWord, 0, stopWaitMs);
    },
  };
}
