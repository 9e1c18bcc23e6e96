/*
 * Drives the hub in memory, without a server or network: recording sockets are added under made-up
 * owners, frames are delivered, and the texts each socket was given are compared. The first tests
 * cover whom a frame reaches and when a socket is let go. The last two follow a socket that joins
 * while still catching up, where the order of `add`, `deliver` and `caughtUp` calls decides what
 * is held, sent or dropped.
 */
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';

import { ChatHub } from './chatHub';

/** Stands in for a peer's socket and records what the hub does with it. */
class RecordingSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: string[] = [];
  terminated = false;

  send(text: string) {
    this.sent.push(text);
  }

  /**
   * Emits `close` synchronously, so the hub's own close listener has removed the socket by the
   * time this returns.
   */
  terminate() {
    this.terminated = true;
    this.readyState = 3;
    this.emit('close');
  }

  /**
   * The cast hides that `close()` is absent: a test that makes the hub close a socket itself, such
   * as a member's sixth, would have to add it.
   */
  asSocket(): WebSocket {
    return this as unknown as WebSocket;
  }
}

const owner = (memberId: number) => ({ memberId, sessionId: memberId, address: '10.0.0.1' });

describe('ChatHub', () => {
  it('delivers a frame to every socket of the named members only', () => {
    const hub = new ChatHub();
    const [phone, browser, other] = [
      new RecordingSocket(),
      new RecordingSocket(),
      new RecordingSocket(),
    ];
    hub.add(owner(1), phone.asSocket());
    hub.add(owner(1), browser.asSocket());
    hub.add(owner(2), other.asSocket());
    // Member 3 has no socket, which the hub passes over without an error.
    hub.deliver([1, 3], { type: 'message' });
    expect([phone.sent, browser.sent, other.sent]).toEqual([
      ['{"type":"message"}'],
      ['{"type":"message"}'],
      [],
    ]);
  });

  it('forgets a closed socket', () => {
    const hub = new ChatHub();
    const socket = new RecordingSocket();
    hub.add(owner(1), socket.asSocket());
    // `readyState` stays open here, so an empty `sent` proves the hub removed the socket and did
    // not merely skip a closed one.
    socket.emit('close');
    hub.deliver([1], { type: 'message' });
    expect(socket.sent).toEqual([]);
  });

  it('drops a peer that stopped reading instead of buffering without end', () => {
    const hub = new ChatHub();
    const slow = new RecordingSocket();
    // Twice the hub's limit of 1 MiB. The check comes before the send, so the frame itself is not
    // written either.
    slow.bufferedAmount = 2 * 1024 * 1024;
    hub.add(owner(1), slow.asSocket());
    hub.deliver([1], { type: 'message' });
    expect(slow).toMatchObject({ terminated: true, sent: [] });
  });

  it('holds live frames of a catching-up socket until the missed ones have gone, each message once', () => {
    const hub = new ChatHub();
    const [catching, live] = [new RecordingSocket(), new RecordingSocket()];
    hub.add(owner(1), catching.asSocket(), true);
    hub.add(owner(1), live.asSocket());
    // Message 5 is stored while the missed messages are read: it lands live and in the reading.
    hub.deliver([1], frameOf(5));
    hub.deliver([1], frameOf(6));
    expect(catching.sent).toEqual([]);
    // Held are 5 and 6. The missed 4 and 5 go first, the held 5 is dropped as already sent, then 6
    // follows.
    hub.caughtUp(catching.asSocket(), [frameOf(4), frameOf(5)]);
    // Message 4's live frame comes only now, as a late notification does on PostgreSQL.
    hub.deliver([1], frameOf(4));
    hub.deliver([1], frameOf(7));
    const ids = (socket: RecordingSocket) =>
      socket.sent.map((text) => (JSON.parse(text) as { data: { id: number } }).data.id);
    expect(ids(catching)).toEqual([4, 5, 6, 7]);
    expect(ids(live)).toEqual([5, 6, 4, 7]);
  });

  it('drops a late frame of a message stored before the catching-up socket came', () => {
    const hub = new ChatHub();
    const catching = new RecordingSocket();
    hub.add(owner(1), catching.asSocket(), true);
    // Message 3 of another conversation was stored before the socket opened; its frame is late.
    hub.deliver([1], frameOf(3));
    hub.deliver([1], frameOf(8));
    // The third argument says that ids up to 5 were stored before the socket came: held 3 is
    // dropped although it is not among the missed, and 8 passes.
    hub.caughtUp(catching.asSocket(), [frameOf(2)], 5);
    const ids = catching.sent.map((text) => (JSON.parse(text) as { data: { id: number } }).data.id);
    expect(ids).toEqual([2, 8]);
  });
});

/**
 * Only `data.id` matters to the hub; the other fields just complete the frame's type.
 */
function frameOf(id: number) {
  return {
    type: 'message' as const,
    data: { id, match_id: 1, sender_id: 2, body: `No. ${id}`, created_at: '2027-01-03T12:00:00Z' },
  };
}
