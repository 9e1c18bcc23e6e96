/** Why an upload was turned away before its bytes were read. */
type UploadRefusal = 'no-place' | 'member-busy';

/** Every decoder is taken and the line for one is full: try again soon. */
export class DecodersBusyError extends Error {}

export interface UploadTicket {
  /** Takes one of the member's free photo places for this upload, unless it holds one; false when none is left. */
  takePlace(freePlaces: number): boolean;
  /**
   * Runs the decode once the member's earlier decode is done and `memoryBytes` fit in what the
   * process decodes at once; rejects with DecodersBusyError when too many wait already.
   */
  decode<T>(memoryBytes: number, work: () => Promise<T>): Promise<T>;
  /** Gives the place and the admission back; call once, whatever happened. */
  release(): void;
}

export interface UploadGateLimits {
  /** Uploads one member may have in flight, being received or decoded. */
  readonly perMember: number;
  /** Memory the decodes running at once may take together; a larger one runs alone. */
  readonly decodeMemoryBytes: number;
  /** Decodes that may wait for memory; beyond them an upload is turned away. */
  readonly waitingDecodes: number;
}

interface WaitingDecode {
  readonly memberId: number;
  readonly memoryBytes: number;
  readonly start: () => void;
}

/**
 * Admission for photo uploads in this process. A member has a few uploads in flight at most, so
 * that slow bodies hold nothing but the sender's own turn: bodies are received whole (to a file)
 * before any decode is admitted. An upload takes one of the member's free photo places (a flood
 * beyond them is refused at once). Decoding can take hundreds of megabytes, an interlaced image
 * all of its pixels at once, so decodes are admitted by the memory they will take: small ones
 * run side by side, one over the budget runs alone, each member's decodes run one after another,
 * and of those waiting, the member with the fewest decodes since their uploads began goes first
 * (the longest waiting among equals): a newcomer is not held behind a sender of many. The photo limit is checked
 * again in the database when the photo is stored, for uploads through other instances.
 */
export class UploadGate {
  private readonly _inFlight = new Map<number, number>();
  private readonly _placesHeld = new Map<number, number>();
  private readonly _decodingMembers = new Set<number>();
  /** Decodes started for each member with uploads in flight. */
  private readonly _decodesStarted = new Map<number, number>();
  private readonly _waiting: WaitingDecode[] = [];
  private _decodeMemory = 0;

  constructor(private readonly _limits: UploadGateLimits) {}

  /**
   * Admits an upload of the member: with `freePlaces` it takes a photo place at once, else the
   * place is taken later with `takePlace` (a repeated upload may need none).
   */
  admit(memberId: number, freePlaces: number | null): UploadTicket | UploadRefusal {
    const inFlight = this._inFlight.get(memberId) ?? 0;
    if (freePlaces !== null && (this._placesHeld.get(memberId) ?? 0) >= freePlaces) {
      return 'no-place';
    }
    if (inFlight >= this._limits.perMember) return 'member-busy';
    this._inFlight.set(memberId, inFlight + 1);
    let holdsPlace = false;
    let released = false;
    const ticket: UploadTicket = {
      takePlace: (free) => {
        if (holdsPlace) return true;
        const held = this._placesHeld.get(memberId) ?? 0;
        if (held >= free) return false;
        this._placesHeld.set(memberId, held + 1);
        holdsPlace = true;
        return true;
      },
      decode: (memoryBytes, work) => this._decode(memberId, memoryBytes, work),
      release: () => {
        if (released) return;
        released = true;
        decrement(this._inFlight, memberId);
        if (!this._inFlight.has(memberId)) this._decodesStarted.delete(memberId);
        if (holdsPlace) decrement(this._placesHeld, memberId);
      },
    };
    if (freePlaces !== null) ticket.takePlace(freePlaces);
    return ticket;
  }

  private async _decode<T>(memberId: number, memoryBytes: number, work: () => Promise<T>) {
    const waitsAlready = this._waiting.some((waiting) => waiting.memberId === memberId);
    if (waitsAlready || !this._fits(memberId, memoryBytes)) {
      if (this._waiting.length >= this._limits.waitingDecodes) throw new DecodersBusyError();
      await new Promise<void>((start) => this._waiting.push({ memberId, memoryBytes, start }));
    } else {
      this._begin(memberId, memoryBytes);
    }
    try {
      return await work();
    } finally {
      this._decodeMemory -= memoryBytes;
      this._decodingMembers.delete(memberId);
      this._startWaiting();
    }
  }

  private _fits(memberId: number, memoryBytes: number): boolean {
    if (this._decodingMembers.has(memberId)) return false;
    return (
      this._decodeMemory === 0 || this._decodeMemory + memoryBytes <= this._limits.decodeMemoryBytes
    );
  }

  private _begin(memberId: number, memoryBytes: number): void {
    this._decodeMemory += memoryBytes;
    this._decodingMembers.add(memberId);
    this._decodesStarted.set(memberId, (this._decodesStarted.get(memberId) ?? 0) + 1);
  }

  /** Starts each member's next waiting decode that fits now, the least served member first. */
  private _startWaiting(): void {
    const started = (waiting: WaitingDecode) => this._decodesStarted.get(waiting.memberId) ?? 0;
    // Each member's own decodes keep their order; the sort is stable among equals.
    const seen = new Set<number>();
    const nextOfEach = this._waiting.filter((waiting) => {
      const isNext = !seen.has(waiting.memberId);
      seen.add(waiting.memberId);
      return isNext;
    });
    for (const waiting of nextOfEach.sort((a, b) => started(a) - started(b))) {
      if (!this._fits(waiting.memberId, waiting.memoryBytes)) continue;
      this._waiting.splice(this._waiting.indexOf(waiting), 1);
      this._begin(waiting.memberId, waiting.memoryBytes);
      waiting.start();
    }
  }
}

function decrement(counts: Map<number, number>, memberId: number): void {
  const left = (counts.get(memberId) ?? 1) - 1;
  if (left === 0) counts.delete(memberId);
  else counts.set(memberId, left);
}
