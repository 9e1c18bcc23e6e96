/*
 * Exercises the fixed-window hit counters against the database of a test service. The time is
 * passed in, so the edges of a window can be tested to the millisecond without waiting. Tests
 * reuse keys, and some read the whole table, so they depend on the new service started before each
 * one.
 */
import { startTestService, type TestService } from '@testing/testService';
import { countHit, countHits, refundHit, sweepFinishedWindows } from './rateLimitQueries';

describe('rate limit counters', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  const start = Date.parse('2026-03-01T12:00:00.000Z');

  it('counts hits within a window and starts afresh once it has passed', async () => {
    const counts = [];
    // The first hit sets the window's end at start + 60 000. At 59 999 one millisecond is left and
    // the hit still counts as the third; at 60 000 the end equals the time now, which already
    // counts as over, so the count restarts at 1. That window ends at 120 000, leaving 59 000 at
    // offset 61 000.
    for (const offset of [0, 10_000, 59_999, 60_000, 61_000]) {
      counts.push(await countHit(service.db, 'address:10.0.0.1', 60_000, start + offset));
    }
    expect(counts).toMatchObject([
      { current: 1, ttl: 60_000 },
      { current: 2, ttl: 50_000 },
      { current: 3, ttl: 1 },
      { current: 1, ttl: 60_000 },
      { current: 2, ttl: 59_000 },
    ]);
  });

  it('counts several keys in their own windows at once, each in the order asked', async () => {
    const counters = [
      { key: 'minute:7', windowMs: 60_000 },
      { key: 'day:7', windowMs: 86_400_000 },
    ];
    const counts = [];
    // At 60 000 the minute window restarts at 1 while the day window goes on to 3, because the one
    // statement decides for each row by that row's own end.
    for (const offset of [0, 30_000, 60_000]) {
      counts.push(await countHits(service.db, counters, start + offset));
    }
    expect(counts).toMatchObject([
      [
        { current: 1, ttl: 60_000 },
        { current: 1, ttl: 86_400_000 },
      ],
      [
        { current: 2, ttl: 30_000 },
        { current: 2, ttl: 86_370_000 },
      ],
      [
        { current: 1, ttl: 60_000 },
        { current: 3, ttl: 86_340_000 },
      ],
    ]);
    // One key as many at once counts the same.
    expect(await countHit(service.db, 'day:7', 86_400_000, start + 60_000)).toMatchObject({
      current: 4,
    });
  });

  it('counts each key on its own and keeps only hashes of them', async () => {
    await countHit(service.db, 'account:ana@example.org', 60_000, start);
    await countHit(service.db, 'account:ana@example.org', 60_000, start);
    expect(await countHit(service.db, 'account:bo@example.org', 60_000, start)).toMatchObject({
      current: 1,
      ttl: 60_000,
    });
    // Three hits under two keys leave two rows, each with the 64 hex digits of a SHA-256 in place
    // of the key.
    const keys = await service.db.selectFrom('rate_limit_counters').select('key_hash').execute();
    expect(keys.map((row) => row.key_hash)).toEqual([
      expect.stringMatching(/^[0-9a-f]{64}$/),
      expect.stringMatching(/^[0-9a-f]{64}$/),
    ]);
  });

  it('counts hits that arrive at once without losing any', async () => {
    // If a count were read and written back in separate steps, some of these twenty would
    // overwrite each other and the next hit would give less than 21.
    await Promise.all(
      Array.from({ length: 20 }, () => countHit(service.db, 'address:10.0.0.2', 60_000, start)),
    );
    expect(await countHit(service.db, 'address:10.0.0.2', 60_000, start)).toMatchObject({
      current: 21,
      ttl: 60_000,
    });
  });

  it('takes back a hit of the current window only', async () => {
    const first = await countHit(service.db, 'account:ana@example.org', 60_000, start);
    await countHit(service.db, 'account:ana@example.org', 60_000, start);
    // Two hits less the refunded one leave 1, so the next hit gives 2.
    await refundHit(service.db, 'account:ana@example.org', first.windowEndsAt);
    expect(await countHit(service.db, 'account:ana@example.org', 60_000, start)).toMatchObject({
      current: 2,
    });
    const later = start + 60_000;
    await countHit(service.db, 'account:ana@example.org', 60_000, later);
    // The row now holds the later window's end, so this refund matches nothing and the next hit
    // gives 2. Matched by key alone, it would take back the later window's hit and give 1.
    await refundHit(service.db, 'account:ana@example.org', first.windowEndsAt);
    expect(await countHit(service.db, 'account:ana@example.org', 60_000, later)).toMatchObject({
      current: 2,
    });
  });

  it('sweeps finished windows only', async () => {
    await countHit(service.db, 'old', 1_000, start);
    await countHit(service.db, 'current', 60_000, start);
    // By now the window of 'old' ended 29 s ago and that of 'current' has 30 s to run, so one row
    // stays.
    await sweepFinishedWindows(service.db, start + 30_000);
    const left = await service.db.selectFrom('rate_limit_counters').select('hits').execute();
    expect(left).toEqual([{ hits: 1 }]);
  });
});
