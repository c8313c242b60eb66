// The status as the screen shows it: a wait counted down each second, and
// the short "Conectando…" between two failed tries of a retry loop kept off
// screen (it lasts milliseconds, and would only flash). The count wakes the
// app once a second only while the screen is in sight; hidden, it sleeps and
// shows the right count again on return.
import type { Timers } from '../platform/interfaces';
import type { ConnectionStatus } from './alertStatus';

/** A "Conectando…" that follows a wait is shown only once the try has lasted this long. */
export const RETRY_TRY_SHOWN_AFTER_MS = 1000;
/** A "Conectando…" that was shown stays at least this long, so the operator sees that the app tried. */
export const CONNECTING_SHOWN_FOR_MS = 1000;

export class StatusTicker {
  private _shown: ConnectionStatus;
  /** When the wait being counted down ends (monotonic). */
  private _retryAt: number | undefined;
  /** When the shown "Conectando…" appeared (monotonic). */
  private _connectingSince: number | undefined;
  private _cancelTimer: (() => void) | undefined;
  private _inSight = true;
  /** The shown status changed while out of sight: the screen hears of it on return. */
  private _changedUnseen = false;
  /** The status whose wait is being counted down. */
  private _counted: Extract<ConnectionStatus, { kind: 'retrying' }> | undefined;

  constructor(
    private readonly _timers: Timers,
    initial: ConnectionStatus,
    /** Called whenever `shown` changes. */
    private readonly _onChange: () => void,
  ) {
    this._shown = initial;
  }

  get shown(): ConnectionStatus {
    return this._shown;
  }

  /** The connection's new status. */
  set(status: ConnectionStatus): void {
    this._cancel();
    this._counted = undefined;
    const now = this._timers.monotonic();
    if (status.kind === 'retrying') {
      this._retryAt = now + status.seconds * 1000;
      this._connectingSince = undefined;
      this._show(status);
      this._tick(status);
    } else if (status.kind === 'connecting' && this._shown.kind === 'retrying') {
      // The wait is over and a try is on: it shows as a try once it takes a while.
      this._later(RETRY_TRY_SHOWN_AFTER_MS, () => this._settle(status));
    } else if (this._connectingSince !== undefined && status.kind !== 'connected' && status.kind !== 'connecting') {
      const left = this._connectingSince + CONNECTING_SHOWN_FOR_MS - now;
      if (left > 0) this._later(left, () => this._settle(status));
      else this._settle(status);
    } else {
      this._settle(status);
    }
  }

  /**
   * Whether the screen is in sight (the app in front, the page visible). Out
   * of sight the count stops waking the app; back in sight it shows the
   * seconds left at once.
   */
  setInSight(inSight: boolean): void {
    if (inSight === this._inSight) return;
    this._inSight = inSight;
    const counted = this._counted;
    if (counted !== undefined) {
      if (!inSight) this._cancel();
      else this._tick(counted);
    }
    if (inSight && this._changedUnseen) {
      this._changedUnseen = false;
      this._onChange();
    }
  }

  dispose(): void {
    this._cancel();
    this._counted = undefined;
  }

  private _settle(status: ConnectionStatus): void {
    this._retryAt = undefined;
    if (status.kind === 'connecting') this._connectingSince ??= this._timers.monotonic();
    else this._connectingSince = undefined;
    this._show(status);
  }

  /** Counts the wait down at each whole second left; the count never goes up within one wait. */
  private _tick(status: Extract<ConnectionStatus, { kind: 'retrying' }>): void {
    const retryAt = this._retryAt;
    if (retryAt === undefined) return;
    const left = retryAt - this._timers.monotonic();
    const seconds = Math.max(1, Math.min(status.seconds, Math.ceil(left / 1000)));
    if (seconds !== status.seconds) {
      status = { ...status, seconds };
      this._show(status);
    }
    this._counted = seconds > 1 ? status : undefined;
    if (seconds <= 1 || !this._inSight) return;
    // Wake when the count next drops: just past the next whole second left.
    const next = left - (seconds - 1) * 1000;
    const counted = status;
    this._later(Math.max(1, next), () => this._tick(counted));
  }

  private _later(ms: number, run: () => void): void {
    this._cancel();
    const cancel = this._timers.setTimeout(() => {
      if (this._cancelTimer === cancel) this._cancelTimer = undefined;
      run();
    }, ms);
    this._cancelTimer = cancel;
  }

  private _cancel(): void {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
  }

  private _show(status: ConnectionStatus): void {
    if (status === this._shown) return;
    this._shown = status;
    this._changedUnseen = !this._inSight;
    if (this._inSight) this._onChange();
  }
}
