/*
 * Exercises the upload gate with promises the test settles by hand, so no image is ever decoded.
 * Held decodes write their start and end to a shared log, which lets the tests compare order
 * instead of time. The admission tests look at what admit returns: a ticket, or a string naming
 * the refusal.
 */
import { UploadGate, type UploadTicket } from './uploadGate';

/** A decode that finishes when the test says so, recording when it ran. */
function heldDecode(log: string[], name: string) {
  // A promise executor runs synchronously, so `finish` is assigned before the object below is
  // built; the `!` tells the compiler as much.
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
 * setImmediate fires after the pending promise callbacks have drained, so a decode that is able to
 * start has logged by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function admitted(ticket: UploadTicket | string): UploadTicket {
  if (typeof ticket === 'string') throw new Error(`refused: ${ticket}`);
  return ticket;
}

describe('UploadGate', () => {
  it('holds a member to their free photo places while their uploads are in flight', () => {
    const gate = new UploadGate(10, 2);
    const first = admitted(gate.admit(1, 2));
    admitted(gate.admit(1, 2));
    expect(gate.admit(1, 2)).toBe('no-place');
    expect(gate.admit(2, 2)).not.toBe('no-place');
    // The second release must change nothing. Counted twice, it would drop the held places from 2
    // to 0 and both admits below would succeed; counted once, the first fits and the second finds
    // 2 of 2 held.
    first.release();
    first.release();
    expect(gate.admit(1, 2)).not.toBe('no-place');
    expect(gate.admit(1, 2)).toBe('no-place');
  });

  it('turns uploads away once the process holds its maximum', () => {
    const gate = new UploadGate(2, 1);
    const held = admitted(gate.admit(1, 6));
    admitted(gate.admit(2, 6));
    expect(gate.admit(3, 6)).toBe('busy');
    held.release();
    expect(gate.admit(3, 6)).not.toBe('busy');
  });

  it('decodes one upload per member at a time and a few service-wide', async () => {
    const gate = new UploadGate(10, 2);
    const log: string[] = [];
    const [a1, a2, b1, c1] = ['a1', 'a2', 'b1', 'c1'].map((name) => heldDecode(log, name));
    const decodes = [
      admitted(gate.admit(1, 6)).decode(a1.work),
      admitted(gate.admit(1, 6)).decode(a2.work),
      admitted(gate.admit(2, 6)).decode(b1.work),
      admitted(gate.admit(3, 6)).decode(c1.work),
    ];
    await settle();
    // a2 waits for a1; c1 waits for one of the two decoders.
    expect(log).toEqual(['start a1', 'start b1']);
    // The freed decoder goes to c1, because a2 is still behind a1 in its member's turn and has not
    // asked for a decoder.
    b1.finish();
    await settle();
    expect(log).toEqual(['start a1', 'start b1', 'end b1', 'start c1']);
    a1.finish();
    await settle();
    expect(log.slice(4)).toEqual(['end a1', 'start a2']);
    a2.finish();
    c1.finish();
    await Promise.all(decodes);
  });

  it('lets the member’s next decode run after one failed', async () => {
    const gate = new UploadGate(10, 1);
    // With a single decoder, the next decode runs only if the failure both frees the decoder and
    // ends the member's turn.
    const failing = admitted(gate.admit(1, 6)).decode(() => Promise.reject(new Error('bad image')));
    const next = admitted(gate.admit(1, 6)).decode(() => Promise.resolve('decoded'));
    await expect(failing).rejects.toThrow('bad image');
    await expect(next).resolves.toBe('decoded');
  });
});
