import type { WebSocket } from 'ws';

// A socket whose peer reads slower than this much unsent data is dropped instead of buffered.
const _maxBufferedBytes = 1024 * 1024;

/** The open chat sockets of every member, and delivery of frames to them. */
export class ChatHub {
  private readonly _sockets = new Map<number, Set<WebSocket>>();

  add(memberId: number, socket: WebSocket): void {
    const sockets = this._sockets.get(memberId) ?? new Set<WebSocket>();
    sockets.add(socket);
    this._sockets.set(memberId, sockets);
    socket.once('close', () => this._remove(memberId, socket));
  }

  /** Sends one frame to every open socket of the given members. */
  deliver(memberIds: readonly number[], frame: object): void {
    const text = JSON.stringify(frame);
    for (const memberId of memberIds) {
      for (const socket of this._sockets.get(memberId) ?? []) {
        if (socket.readyState !== socket.OPEN) continue;
        if (socket.bufferedAmount > _maxBufferedBytes) {
          socket.terminate();
          continue;
        }
        socket.send(text);
      }
    }
  }

  closeAll(code: number, reason: string): void {
    for (const sockets of this._sockets.values()) {
      for (const socket of sockets) socket.close(code, reason);
    }
  }

  private _remove(memberId: number, socket: WebSocket): void {
    const sockets = this._sockets.get(memberId);
    if (!sockets) return;
    sockets.delete(socket);
    if (sockets.size === 0) this._sockets.delete(memberId);
  }
}
