import type { WebSocket } from 'ws';

/**
 * Pings every tracked socket each interval; a peer that has not answered the previous ping by
 * then is gone (a phone that lost its network never closes) and is terminated.
 */
export class Heartbeat {
  private readonly _sockets = new Set<WebSocket>();
  private readonly _answered = new WeakSet<WebSocket>();
  private readonly _timer: NodeJS.Timeout;

  constructor(intervalMs: number) {
    this._timer = setInterval(() => this._beat(), intervalMs);
    this._timer.unref();
  }

  track(socket: WebSocket): void {
    this._sockets.add(socket);
    this._answered.add(socket);
    socket.on('pong', () => this._answered.add(socket));
    socket.once('close', () => this._sockets.delete(socket));
  }

  stop(): void {
    clearInterval(this._timer);
  }

  private _beat(): void {
    for (const socket of this._sockets) {
      if (!this._answered.has(socket)) {
        socket.terminate();
        continue;
      }
      this._answered.delete(socket);
      socket.ping();
    }
  }
}
