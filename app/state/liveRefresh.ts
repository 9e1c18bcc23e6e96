import { Store } from './store';

export interface LiveRefreshSnapshot {
  /** A pass runs: the refresh controls show a spinner. */
  readonly refreshing: boolean;
}

const livePeriodMs = 8000;

/** The timer of the live passes, and the guard that lets one pass run at a time. */
export class LiveRefresh extends Store<LiveRefreshSnapshot> {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _inFlight = false;

  constructor() {
    super({ refreshing: false });
  }

  get timer(): ReturnType<typeof setInterval> | null {
    return this._timer;
  }

  get inFlight(): boolean {
    return this._inFlight;
  }

  start(pass: () => void): void {
    this.stop();
    this._timer = setInterval(pass, livePeriodMs);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** False while a pass runs: the caller does nothing. */
  begin(): boolean {
    if (this._inFlight) return false;
    this._inFlight = true;
    this.write({ refreshing: true });
    return true;
  }

  end(): void {
    this._inFlight = false;
    this.write({ refreshing: false });
  }
}
