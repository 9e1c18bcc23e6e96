/*
 * Drives Heartbeat with fake timers and a socket that counts pings, so that beats pass without
 * waiting. A test answers a ping by emitting pong itself; leaving that out plays a lost peer.
 */
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';

import { Heartbeat } from './heartbeat';

/** Stands in for a peer's socket and records the pings and the termination. */
class RecordingSocket extends EventEmitter {
  pings = 0;
  terminated = false;

  ping() {
    this.pings += 1;
  }

  terminate() {
    this.terminated = true;
    this.emit('close');
  }

  asSocket(): WebSocket {
    return this as unknown as WebSocket;
  }
}

describe('Heartbeat', () => {
  // The timers must be faked before a Heartbeat is built, since its constructor starts the
  // interval.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps a peer that answers every ping', () => {
    const heartbeat = new Heartbeat(1000);
    const socket = new RecordingSocket();
    heartbeat.track(socket.asSocket());
    for (let beat = 0; beat < 3; beat += 1) {
      jest.advanceTimersByTime(1000);
      socket.emit('pong');
    }
    expect(socket).toMatchObject({ pings: 3, terminated: false });
    heartbeat.stop();
  });

  it('terminates a peer that misses a whole beat', () => {
    const heartbeat = new Heartbeat(1000);
    const socket = new RecordingSocket();
    heartbeat.track(socket.asSocket());
    jest.advanceTimersByTime(1000);
    // Tracking counts as an answer, so the first beat pings and only the second terminates.
    expect(socket).toMatchObject({ pings: 1, terminated: false });
    jest.advanceTimersByTime(1000);
    expect(socket.terminated).toBe(true);
    jest.advanceTimersByTime(5000);
    // Five more beats add no ping, because the close event untracked the socket.
    expect(socket.pings).toBe(1);
    heartbeat.stop();
  });
});
