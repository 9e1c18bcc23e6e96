import { Store } from '../store';

export interface LiveRefreshSnapshot {
  /** A pass runs: the refresh controls show a spinner. */
  readonly refreshing: boolean;
}

const livePeriodMs = 8000;

/** The timer of the live passes, and the guard that lets one pass run at a time. */
export class LiveRefreshStore extends Store<LiveRefreshSnapshot> {
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** The pass that runs, if any; a pass of an ended sign-in no longer counts. */
  private _running: symbol | null = null;

  constructor() {
    super({ refreshing: false });
  }

  get timer(): ReturnType<typeof setInterval> | null {
    return this._timer;
  }

  start(pass: () => void): void {
    this.stop();
    this._timer = setInterval(pass, livePeriodMs);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Null while a pass runs: the caller does nothing. Otherwise the pass, to hand to `end`. */
  begin(): symbol | null {
    if (this._running !== null) return null;
    this._running = Symbol('pass');
    this.write({ refreshing: true });
    return this._running;
  }

  end(pass: symbol): void {
    if (pass === this._running) this.forget();
  }

  /** The sign-in ended: a pass still waiting for it no longer keeps the next one from running. */
  forget(): void {
    this._running = null;
    this.write({ refreshing: false });
  }
}
