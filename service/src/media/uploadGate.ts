/** Why an upload was turned away before its bytes were read. */
type UploadRefusal = 'no-place' | 'busy';

export interface UploadTicket {
  /** Runs the decode once the member's earlier uploads are done and a decoder is free. */
  decode<T>(work: () => Promise<T>): Promise<T>;
  /** Gives the photo place and the admission back; call once, whatever happened. */
  release(): void;
}

/**
 * Admission for photo uploads in this process. Decoding an image can take hundreds of megabytes,
 * so an upload takes one of the member's free photo places before its bytes are read (a flood of
 * uploads beyond the free places is refused at once), at most `maxAdmitted` uploads are held at
 * any time, each member's decodes run one after another, and at most `maxDecoding` run at once.
 * The photo limit is checked again in the database when the photo is stored, for uploads through
 * other instances.
 */
export class UploadGate {
  private readonly _placesHeld = new Map<number, number>();
  private readonly _memberTurn = new Map<number, Promise<unknown>>();
  private readonly _waitingDecoders: (() => void)[] = [];
  private _admitted = 0;
  private _decoding = 0;

  constructor(
    private readonly _maxAdmitted: number,
    private readonly _maxDecoding: number,
  ) {}

  /** Admits an upload when the member has a photo place left that no upload in flight holds. */
  admit(memberId: number, freePlaces: number): UploadTicket | UploadRefusal {
    const held = this._placesHeld.get(memberId) ?? 0;
    if (held >= freePlaces) return 'no-place';
    if (this._admitted >= this._maxAdmitted) return 'busy';
    this._admitted += 1;
    this._placesHeld.set(memberId, held + 1);
    let released = false;
    return {
      decode: (work) => this._inMemberTurn(memberId, () => this._withDecoder(work)),
      release: () => {
        if (released) return;
        released = true;
        this._admitted -= 1;
        const left = (this._placesHeld.get(memberId) ?? 1) - 1;
        if (left === 0) this._placesHeld.delete(memberId);
        else this._placesHeld.set(memberId, left);
      },
    };
  }

  private _inMemberTurn<T>(memberId: number, work: () => Promise<T>): Promise<T> {
    const previous = this._memberTurn.get(memberId) ?? Promise.resolve();
    const mine = previous.then(work, work);
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    this._memberTurn.set(memberId, settled);
    void settled.then(() => {
      if (this._memberTurn.get(memberId) === settled) this._memberTurn.delete(memberId);
    });
    return mine;
  }

  private async _withDecoder<T>(work: () => Promise<T>): Promise<T> {
    if (this._decoding >= this._maxDecoding) {
      await new Promise<void>((resolve) => this._waitingDecoders.push(resolve));
    } else {
      this._decoding += 1;
    }
    try {
      return await work();
    } finally {
      // The decoder passes straight to the next in line, or is given back.
      const next = this._waitingDecoders.shift();
      if (next) next();
      else this._decoding -= 1;
    }
  }
}
