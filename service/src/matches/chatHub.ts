import type { WebSocket } from 'ws';

import type { ChatFrameJson } from '@contract/records';

// A socket whose peer reads slower than this much unsent data is dropped instead of buffered.
const maxBufferedBytes = 1024 * 1024;

/** Close code of a socket whose session was signed out, revoked or has expired. */
const sessionEndedCode = 4001;
/** Close code of a member's oldest socket when they open more than the hub keeps. */
const tooManySocketsCode = 4002;
const socketsPerMember = 5;

/** Who opened a socket: the member, the session (token row) and the client address. */
interface SocketOwner {
  readonly memberId: number;
  readonly sessionId: number;
  readonly address: string;
}

/** The open chat sockets of every member, and delivery of frames to them. */
export class ChatHub {
  // Sets keep insertion order: a member's first socket is the oldest.
  private readonly _byMember = new Map<number, Set<WebSocket>>();
  private readonly _owners = new Map<WebSocket, SocketOwner>();
  private readonly _perAddress = new Map<string, number>();
  // Frames for sockets still catching up, sent once the missed messages have gone before them.
  private readonly _held = new Map<WebSocket, object[]>();
  // What a socket got in its catch-up: a live frame of one of them may still come (on PostgreSQL
  // its notification can land after the reading), and is not sent twice.
  private readonly _caughtUp = new Map<WebSocket, Set<number>>();

  constructor(private readonly _socketsPerAddress = Number.POSITIVE_INFINITY) {}

  /**
   * Takes the socket in; false (and the socket untouched) when its address holds its share
   * already. A member's sixth socket closes their oldest. A socket that `catchesUp` gets its
   * frames only after `caughtUp`.
   */
  add(owner: SocketOwner, socket: WebSocket, catchesUp = false): boolean {
    if ((this._perAddress.get(owner.address) ?? 0) >= this._socketsPerAddress) return false;
    const sockets = this._byMember.get(owner.memberId) ?? new Set<WebSocket>();
    sockets.add(socket);
    this._byMember.set(owner.memberId, sockets);
    this._owners.set(socket, owner);
    if (catchesUp) this._held.set(socket, []);
    this._perAddress.set(owner.address, (this._perAddress.get(owner.address) ?? 0) + 1);
    socket.once('close', () => this._remove(socket));
    for (const oldest of sockets) {
      if (sockets.size <= socketsPerMember) break;
      this._close(oldest, tooManySocketsCode, 'Too many chat connections');
    }
    return true;
  }

  /** Sends one frame to every open socket of the given members. */
  deliver(memberIds: readonly number[], frame: object): void {
    const text = JSON.stringify(frame);
    for (const memberId of memberIds) {
      for (const socket of this._byMember.get(memberId) ?? []) {
        const held = this._held.get(socket);
        if (held) held.push(frame);
        else if (!this._alreadyCaughtUp(socket, frame)) this._send(socket, text);
      }
    }
  }

  /**
   * Sends the messages a catching-up socket missed, then what arrived for it meanwhile, each
   * message once: one stored while the missed ones were read may be among them already, and one
   * stored before the socket came (up to `storedBeforeId`) is not news, however late its frame.
   */
  caughtUp(socket: WebSocket, missed: readonly ChatFrameJson[], storedBeforeId = 0): void {
    const held = this._held.get(socket);
    if (held === undefined) return;
    this._held.delete(socket);
    const sent = new Set<number>(missed.map((frame) => frame.data.id));
    const live = held.filter((frame) => {
      const id = messageIdOf(frame);
      return id === undefined || (id > storedBeforeId && !sent.has(id));
    });
    for (const frame of [...missed, ...live]) this._send(socket, JSON.stringify(frame));
    this._caughtUp.set(socket, sent);
  }

  private _alreadyCaughtUp(socket: WebSocket, frame: object): boolean {
    const id = messageIdOf(frame);
    const sent = this._caughtUp.get(socket);
    return id !== undefined && sent !== undefined && sent.delete(id);
  }

  /** The sessions that hold at least one socket here. */
  sessionIds(): number[] {
    return [...new Set([...this._owners.values()].map((owner) => owner.sessionId))];
  }

  closeSessions(sessionIds: Iterable<number>): void {
    const ended = new Set(sessionIds);
    for (const [socket, owner] of this._owners) {
      if (ended.has(owner.sessionId)) this._close(socket, sessionEndedCode, 'Session ended');
    }
  }

  closeMember(memberId: number): void {
    for (const socket of this._byMember.get(memberId) ?? []) {
      this._close(socket, sessionEndedCode, 'Session ended');
    }
  }

  closeAll(code: number, reason: string): void {
    for (const socket of this._owners.keys()) this._close(socket, code, reason);
  }

  private _send(socket: WebSocket, text: string): void {
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > maxBufferedBytes) socket.terminate();
    else socket.send(text);
  }

  // Forgotten at once, so that a socket on its way out counts for no limit.
  private _close(socket: WebSocket, code: number, reason: string): void {
    this._remove(socket);
    socket.close(code, reason);
  }

  private _remove(socket: WebSocket): void {
    const owner = this._owners.get(socket);
    if (owner === undefined) return;
    this._owners.delete(socket);
    this._held.delete(socket);
    this._caughtUp.delete(socket);
    const sockets = this._byMember.get(owner.memberId);
    sockets?.delete(socket);
    if (sockets?.size === 0) this._byMember.delete(owner.memberId);
    const fromAddress = (this._perAddress.get(owner.address) ?? 1) - 1;
    if (fromAddress === 0) this._perAddress.delete(owner.address);
    else this._perAddress.set(owner.address, fromAddress);
  }
}

function messageIdOf(frame: object): number | undefined {
  const data: unknown = 'data' in frame ? frame.data : undefined;
  return typeof data === 'object' && data !== null && 'id' in data && typeof data.id === 'number'
    ? data.id
    : undefined;
}
