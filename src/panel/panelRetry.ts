// The panel's offline page and its retries: a page that failed to load (network
// error, HTTP 5xx) is shown as the app's own offline page and loaded again
// after a wait that grows with each failure, until a load succeeds.
import type { Timers } from '../platform/interfaces';

/** First wait before a page that failed to load is loaded again; each further failure doubles it, up to the cap. */
const PANEL_RETRY_FIRST_MS = 2_000;
const PANEL_RETRY_MAX_MS = 30_000;

/** Wait before the next attempt after `failures` failed loads in a row (1 or more). */
export function panelRetryDelay(failures: number): number {
  return Math.min(PANEL_RETRY_MAX_MS, PANEL_RETRY_FIRST_MS * 2 ** Math.min(Math.max(failures - 1, 0), 10));
}

/** A page that failed to load, shown as the app's own offline page until a load succeeds. */
export interface PanelLoadFailure {
  url: string;
  description: string;
  /** Failed loads in a row. */
  failures: number;
  /** An attempt to load it again is under way. */
  retrying: boolean;
  /** When the next attempt is due by itself (ms since the epoch); absent while one runs. */
  nextTryAt?: number;
}

export class PanelRetry {
  private _failure: PanelLoadFailure | undefined;
  /** The running load failed: its load stop is the browser's error page, not a page. */
  private _failedThisLoad = false;
  private _cancelTimer: (() => void) | undefined;
  private _disposed = false;

  constructor(
    private readonly _timers: Timers,
    /** Loads the address in the web view; undefined while there is no view. */
    private readonly _load: (url: string) => Promise<void> | undefined,
    /** The offline page changed. */
    private readonly _changed: () => void,
  ) {}

  get failure(): PanelLoadFailure | undefined {
    return this._failure;
  }

  loadStarted(): void {
    this._failedThisLoad = false;
  }

  /** A load stopped; false when it was the error page of a failed load, not a page. */
  loadStopped(): boolean {
    if (this._failedThisLoad) {
      this._failedThisLoad = false;
      return false;
    }
    if (this._failure) {
      this._cancel();
      this._set(undefined);
    }
    return true;
  }

  loadFailed(url: string, description: string): void {
    this._failedThisLoad = true;
    const failures = (this._failure?.failures ?? 0) + 1;
    const delay = panelRetryDelay(failures);
    this._set({ url, description, failures, retrying: false, nextTryAt: this._timers.now() + delay });
    this._schedule(delay);
  }

  /** The server is reachable again: so, likely, is the panel. */
  serverReachable(): void {
    if (this._failure && !this._failure.retrying) void this.retry();
  }

  /** "Tentar novamente", the retry timer, a reachable server: the failed page once more. */
  async retry(): Promise<void> {
    const failure = this._failure;
    if (!failure) return;
    const loading = this._load(failure.url);
    if (!loading) return;
    this._cancel();
    this._set({ ...failure, retrying: true, nextTryAt: undefined });
    try {
      await loading;
    } catch {
      // The view refused the load: the next attempt comes after the next wait.
      const delay = panelRetryDelay(failure.failures + 1);
      this._set({ ...failure, retrying: false, nextTryAt: this._timers.now() + delay });
      this._schedule(delay);
    }
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
  }

  private _set(failure: PanelLoadFailure | undefined): void {
    this._failure = failure;
    this._changed();
  }

  private _schedule(delayMs: number): void {
    this._cancel();
    if (this._disposed) return;
    const cancel = this._timers.setTimeout(() => {
      if (this._cancelTimer === cancel) this._cancelTimer = undefined;
      void this.retry();
    }, delayMs);
    this._cancelTimer = cancel;
  }

  private _cancel(): void {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
  }
}
