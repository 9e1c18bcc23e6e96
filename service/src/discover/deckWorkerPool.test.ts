/*
 * Drives the worker pool with real threads over the test service's SQLite file. The setup takes
 * one answer from a pool of two and keeps its bytes as the expected result; later tests compare
 * against it or kill threads while requests are in flight. Tests that kill threads build a pool of
 * their own and close it in a finally block, so a failed expectation leaves no thread running.
 */
import path from 'node:path';

import { databaseFileName } from '../db/database';
import { createMember, startTestService, type TestService } from '@testing/testService';
import { testsRunOnPostgres } from '../testing/testDatabase';
import { DeckWorkerPool, type DeckWorkerSource } from './deckWorkerPool';

const mediaBase = 'https://corvela.test/media/';

function sqliteSource(service: TestService): DeckWorkerSource {
  return { kind: 'sqlite', file: path.join(service.config.dataDir, databaseFileName) };
}

// The pool reads the SQLite file; on PostgreSQL the database itself answers.
const describeOnSqlite = testsRunOnPostgres() ? describe.skip : describe;

describeOnSqlite('DeckWorkerPool', () => {
  let service: TestService;
  let pool: DeckWorkerPool;
  let memberId: number;
  let expected: Buffer;
  beforeEach(async () => {
    service = await startTestService();
    memberId = (await createMember(service)).id;
    await createMember(service, { display_name: 'Bo', latitude: 38.75 });
    pool = new DeckWorkerPool(sqliteSource(service), 2);
    expected = await pool.deckJson(memberId, mediaBase);
  });
  afterEach(async () => {
    await pool.close();
    await service.close();
  });

  it('answers with the finished deck text', () => {
    expect(JSON.parse(expected.toString())).toEqual([
      expect.objectContaining({ profile: expect.objectContaining({ display_name: 'Bo' }) }),
    ]);
  });

  it('starts threads only as requests wait for one, up to its size', async () => {
    // The one answer so far needed one thread.
    expect(pool.workers).toHaveLength(1);
    // The first request finds the existing thread idle and starts none; the second finds it busy
    // and starts the other. The remaining 18 queue on these two, as the pool is then full.
    await Promise.all(Array.from({ length: 20 }, () => pool.deckJson(memberId, mediaBase)));
    expect(pool.workers).toHaveLength(2);
  });

  it('replaces a worker that dies and answers the requests it held on another', async () => {
    const fresh = new DeckWorkerPool(sqliteSource(service), 2);
    try {
      // Asked before the threads have started, so the dying one cannot have answered yet.
      const answers = Array.from({ length: 20 }, () => fresh.deckJson(memberId, mediaBase));
      // The second request already started a second thread, so the 20 requests are split ten and
      // ten, and this thread holds ten that must move.
      const dying = fresh.workers[0];
      await dying.terminate();
      expect(await Promise.all(answers)).toEqual(Array(20).fill(expected));
      expect(fresh.workers).toHaveLength(2);
      expect(fresh.workers).not.toContain(dying);
    } finally {
      await fresh.close();
    }
  });

  it('gives up on a request whose second worker dies too', async () => {
    const fresh = new DeckWorkerPool(sqliteSource(service), 1);
    try {
      const outcome = fresh.deckJson(memberId, mediaBase).then(
        () => 'answered',
        (error: Error) => error.message,
      );
      // By the time terminate resolves, the pool's exit handler has run: it has started a
      // replacement and sent the request to it. Index 0 is therefore a different thread on the
      // next line.
      await fresh.workers[0].terminate();
      await fresh.workers[0].terminate();
      expect(await outcome).toBe('The discover worker stopped twice on this request');
      // Two threads lost before they were ready leave the failure count at 2, under the limit of
      // 3, so the pool still starts a thread for a new request.
      expect(await fresh.deckJson(memberId, mediaBase)).toEqual(expected);
    } finally {
      await fresh.close();
    }
  });
});
