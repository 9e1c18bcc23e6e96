/*
 * Drives the gate directly, without HTTP or real images: admission is checked by what `admit`
 * returns, decoding by the order in which held decodes write to a log. A test queues decodes, lets
 * pending promises run with `settle`, compares the log, then finishes a decode and looks again.
 * Memory figures are only claims passed to `decode`; nothing of that size is allocated.
 */
import { DecodersBusyError, UploadGate, type UploadTicket } from './uploadGate';

/** A decode that finishes when the test says so, recording when it ran. */
function heldDecode(log: string[], name: string) {
  // The promise executor runs synchronously, so `finish` is assigned before the function returns
  // it. Calling it before the decode has started is fine: `work` then passes its await without
  // being held.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    work: async () => {
      log.push(`start ${name}`);
      await done;
      log.push(`end ${name}`);
    },
    finish,
  };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so every decode that can start
 * or end by then has written to the log.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const mb = 1024 * 1024;

function admitted(ticket: UploadTicket | string): UploadTicket {
  if (typeof ticket === 'string') throw new Error(`refused: ${ticket}`);
  return ticket;
}

function gate(decodeMemoryMb = 100, waitingDecodes = 10, perMember = 2): UploadGate {
  return new UploadGate({ perMember, decodeMemoryBytes: decodeMemoryMb * mb, waitingDecodes });
}

describe('UploadGate', () => {
  it('holds a member to their free photo places while their uploads are in flight', () => {
    // Ten uploads per member are allowed here, so that the photo places run out first and not the
    // in-flight limit.
    const uploads = gate(100, 10, 10);
    const first = admitted(uploads.admit(1, 2));
    admitted(uploads.admit(1, 2));
    expect(uploads.admit(1, 2)).toBe('no-place');
    expect(uploads.admit(2, 2)).not.toBe('no-place');
    first.release();
    // The second release must change nothing. Held places go from 2 to 1, the next admission takes
    // them back to 2, and the one after is refused; a double release would have let that one in
    // too.
    first.release();
    expect(uploads.admit(1, 2)).not.toBe('no-place');
    expect(uploads.admit(1, 2)).toBe('no-place');
  });

  it('takes a place later for an upload admitted without one, once', () => {
    const uploads = gate(100, 10, 10);
    const later = admitted(uploads.admit(1, null));
    admitted(uploads.admit(1, 2));
    expect(later.takePlace(2)).toBe(true);
    // The ticket already holds its place, so it answers true without counting again. Two places
    // are held at this point, which is why a new ticket gets false on the next line.
    expect(later.takePlace(2)).toBe(true);
    expect(admitted(uploads.admit(1, null)).takePlace(2)).toBe(false);
    later.release();
    expect(admitted(uploads.admit(1, null)).takePlace(2)).toBe(true);
  });

  it('lets a member have two uploads in flight, whatever others do', () => {
    const uploads = gate();
    const first = admitted(uploads.admit(1, 6));
    admitted(uploads.admit(1, null));
    // One place of six is held, so the place check passes and the in-flight count of 2 is what
    // refuses. With null the place check is skipped, and the answer is the same.
    expect(uploads.admit(1, 6)).toBe('member-busy');
    expect(uploads.admit(1, null)).toBe('member-busy');
    for (let member = 2; member < 40; member += 1) admitted(uploads.admit(member, 6));
    first.release();
    expect(uploads.admit(1, 6)).not.toBe('member-busy');
  });

  it('decodes side by side what fits in memory, one member at a time, a large one alone', async () => {
    // Against 100 MB, a1 and b1 take 80 and d1 brings that to 90. a2 would fit by size, but its
    // member is already decoding.
    const uploads = gate(100);
    const log: string[] = [];
    const [a1, a2, b1, c1, d1] = ['a1', 'a2', 'b1', 'c1', 'd1'].map((name) =>
      heldDecode(log, name),
    );
    const decodes = [
      admitted(uploads.admit(1, 6)).decode(40 * mb, a1.work),
      admitted(uploads.admit(1, 6)).decode(10 * mb, a2.work),
      admitted(uploads.admit(2, 6)).decode(40 * mb, b1.work),
      // An interlaced image that unpacks whole: over the budget, so it waits to run alone.
      admitted(uploads.admit(3, 6)).decode(300 * mb, c1.work),
      admitted(uploads.admit(4, 6)).decode(10 * mb, d1.work),
    ];
    await settle();
    // a2 waits for a1; c1 waits for the memory; d1 fits beside a1 and b1.
    expect(log).toEqual(['start a1', 'start b1', 'start d1']);
    // Ending a1 leaves 50 MB in use. c1 is tried first, as its member has had no decode yet, but
    // 350 is over the budget; it is skipped and a2 starts at 60.
    a1.finish();
    await settle();
    expect(log.slice(3)).toEqual(['end a1', 'start a2']);
    // c1 exceeds the budget by itself, so it can start only when the memory in use is back to 0,
    // after all three have ended.
    for (const held of [b1, d1, a2]) held.finish();
    await settle();
    expect(log.slice(5).sort()).toEqual(['end a2', 'end b1', 'end d1', 'start c1']);
    c1.finish();
    await Promise.all(decodes);
  });

  it('starts the member who waited longest first, once memory is free', async () => {
    const uploads = gate(100);
    const log: string[] = [];
    const [big, b1, c1] = ['big', 'b1', 'c1'].map((name) => heldDecode(log, name));
    const decodes = [
      admitted(uploads.admit(1, 6)).decode(90 * mb, big.work),
      admitted(uploads.admit(2, 6)).decode(60 * mb, b1.work),
      admitted(uploads.admit(3, 6)).decode(60 * mb, c1.work),
    ];
    await settle();
    big.finish();
    await settle();
    // Neither waiting member has decoded yet, so queue order decides: b1 takes 60 MB, and c1 would
    // make it 120.
    expect(log).toEqual(['start big', 'end big', 'start b1']);
    b1.finish();
    c1.finish();
    await Promise.all(decodes);
  });

  it('starts a newcomer before members who have decoded already, though they waited longer', async () => {
    const uploads = gate(100);
    const log: string[] = [];
    const [a1, b1, a2, c1] = ['a1', 'b1', 'a2', 'c1'].map((name) => heldDecode(log, name));
    const [a, b, c] = [1, 2, 3];
    const decodes = [
      admitted(uploads.admit(a, 6)).decode(90 * mb, a1.work),
      admitted(uploads.admit(b, 6)).decode(90 * mb, b1.work),
    ];
    await settle();
    a1.finish();
    await settle();
    // The ticket of a1 is not released, so member a still counts one decode started. That puts a2
    // behind c1, whose member has none, although a2 joined the line first.
    decodes.push(admitted(uploads.admit(a, 6)).decode(90 * mb, a2.work));
    decodes.push(admitted(uploads.admit(c, 6)).decode(90 * mb, c1.work));
    b1.finish();
    await settle();
    expect(log).toEqual(['start a1', 'end a1', 'start b1', 'end b1', 'start c1']);
    c1.finish();
    await settle();
    expect(log.slice(5)).toEqual(['end c1', 'start a2']);
    a2.finish();
    await Promise.all(decodes);
  });

  it('turns a decode away when the line for memory is full', async () => {
    const uploads = gate(100, 1);
    const log: string[] = [];
    const running = heldDecode(log, 'running');
    const first = admitted(uploads.admit(1, 6)).decode(100 * mb, running.work);
    // `decode` runs synchronously up to its first wait, so this one already fills the single
    // waiting place when the third is asked for.
    const waiting = admitted(uploads.admit(2, 6)).decode(10 * mb, () => Promise.resolve('second'));
    await expect(
      admitted(uploads.admit(3, 6)).decode(10 * mb, () => Promise.resolve('third')),
    ).rejects.toBeInstanceOf(DecodersBusyError);
    running.finish();
    await first;
    await expect(waiting).resolves.toBe('second');
  });

  it('lets the member’s next decode run after one failed', async () => {
    const uploads = gate(100);
    const failing = admitted(uploads.admit(1, 6)).decode(mb, () =>
      Promise.reject(new Error('bad image')),
    );
    // The failure has not been handled yet when this is called, so the decode joins the line
    // behind it. It runs only because the gate frees the member and the memory on rejection too.
    const next = admitted(uploads.admit(1, 6)).decode(mb, () => Promise.resolve('decoded'));
    await expect(failing).rejects.toThrow('bad image');
    await expect(next).resolves.toBe('decoded');
  });
});
