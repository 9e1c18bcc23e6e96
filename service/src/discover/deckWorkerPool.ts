import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { DatabaseLimits } from '../config';
import type { AnswerEncoding } from '../http/answerEncoding';
import { HttpError } from '../http/errors';

/** What a worker reads: the SQLite file, or the PostgreSQL database through a few connections. */
export type DeckWorkerSource =
  | { readonly kind: 'sqlite'; readonly file: string }
  | {
      readonly kind: 'postgres';
      readonly url: string;
      readonly connections: number;
      readonly limits: DatabaseLimits;
    };

export interface DeckRequest {
  readonly id: number;
  readonly memberId: number;
  readonly mediaBase: string;
  /** Compressed by the worker in this encoding, when the client takes one. */
  readonly encoding: AnswerEncoding | null;
}

/** A worker's answer: the finished JSON as UTF-8 bytes, whose memory it hands over unshared. */
export type DeckReply =
  | { readonly id: number; readonly json: Uint8Array }
  | { readonly id: number; readonly error: string; readonly code?: string };

interface Pending {
  readonly request: DeckRequest;
  readonly resolve: (json: Buffer) => void;
  readonly reject: (error: Error) => void;
  retried: boolean;
}

interface Member {
  readonly worker: Worker;
  readonly pending: Map<number, Pending>;
  ready: boolean;
}

/** After this many threads in a row that die before they could open the database, none is started. */
const maxFailedStarts = 3;

const closing = () => new HttpError(503, 'The service is shutting down, please try again');

// The service runs its TypeScript through tsx; a worker thread starts without the parent's hooks,
// so it registers them itself before loading its module.
const bootstrap = `
require('tsx/cjs/api').register();
require(require('node:worker_threads').workerData.entry);
`;

/**
 * Discover answers computed on worker threads, each with its own read-only connection to the
 * SQLite file (WAL lets them read while the main thread writes), or its own few connections to
 * PostgreSQL (there the database does the reading, but taking in its rows and scoring them kept
 * the main thread busier than all else). The main thread keeps HTTP, sign-in, every write and the
 * sockets; a worker answers with the finished JSON, encoded there so that the main thread only
 * writes the bytes out. Threads start as requests wait for one, up to the pool's size, so that
 * an idle service does not pay for them. A worker that dies is replaced, and the requests it held
 * are tried once more.
 */
export class DeckWorkerPool {
  private readonly _members: Member[] = [];
  private _nextId = 1;
  private _closing = false;
  private _failedStarts = 0;

  constructor(
    private readonly _source: DeckWorkerSource,
    private readonly _size: number,
    /** Told when a thread fails: its error, before it is replaced. */
    private readonly _onError: (error: Error) => void = () => undefined,
  ) {}

  deckJson(
    memberId: number,
    mediaBase: string,
    encoding: AnswerEncoding | null = null,
  ): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const request = { id: this._nextId++, memberId, mediaBase, encoding };
      this._send({ request, resolve, reject, retried: false });
    });
  }

  /** The threads now in the pool. */
  get workers(): readonly Worker[] {
    return this._members.map((member) => member.worker);
  }

  async close(): Promise<void> {
    this._closing = true;
    await Promise.all(this._members.map((member) => member.worker.terminate()));
    for (const member of this._members) this._fail(member, closing());
  }

  private _send(pending: Pending): void {
    if (this._closing) {
      pending.reject(closing());
      return;
    }
    if (this._failedStarts >= maxFailedStarts) {
      // Threads that keep dying before they open the database (a missing file) would only spin.
      pending.reject(new Error('No discover worker could start'));
      return;
    }
    let member = this._members.reduce<Member | null>(
      (best, next) => (best === null || next.pending.size < best.pending.size ? next : best),
      null,
    );
    if (member === null || (member.pending.size > 0 && this._members.length < this._size)) {
      member = this._start();
      this._members.push(member);
    }
    member.pending.set(pending.request.id, pending);
    member.worker.postMessage(pending.request);
  }

  private _start(): Member {
    const worker = new Worker(bootstrap, {
      eval: true,
      execArgv: [],
      // An answer's garbage is short-lived and small: a small young generation keeps each
      // thread's memory down at no measurable cost in speed.
      resourceLimits: { maxYoungGenerationSizeMb: 4 },
      workerData: { entry: path.join(__dirname, 'deckWorker.ts'), source: this._source },
    });
    const member: Member = { worker, pending: new Map(), ready: false };
    worker.on('message', (reply: DeckReply | 'ready') => {
      if (reply === 'ready') {
        member.ready = true;
        this._failedStarts = 0;
        return;
      }
      const pending = member.pending.get(reply.id);
      if (!pending) return;
      member.pending.delete(reply.id);
      if ('json' in reply)
        pending.resolve(Buffer.from(reply.json.buffer, 0, reply.json.byteLength));
      // The code crosses too: the error handler tells an unavailable database by it.
      else pending.reject(Object.assign(new Error(reply.error), { code: reply.code }));
    });
    // 'exit' follows 'error' too; one handler sees every way a worker ends.
    worker.on('error', (error) => this._onError(error));
    worker.on('exit', () => this._lose(member));
    return member;
  }

  private _lose(dead: Member): void {
    if (this._closing) return;
    this._members.splice(this._members.indexOf(dead), 1);
    if (!dead.ready) this._failedStarts += 1;
    for (const pending of dead.pending.values()) {
      if (pending.retried) {
        pending.reject(new Error('The discover worker stopped twice on this request'));
      } else {
        pending.retried = true;
        this._send(pending);
      }
    }
    dead.pending.clear();
  }

  private _fail(member: Member, error: Error): void {
    for (const pending of member.pending.values()) pending.reject(error);
    member.pending.clear();
  }
}
