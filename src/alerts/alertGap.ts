// A socket that comes back without the server recovering its session may have
// missed alerts sent while it was away, however short the outage: the operator
// is told every time. The notice is quiet and carries one tag, so a flapping
// link gives one notice, updated.
import type { Timers } from '../platform/interfaces';
import type { NotificationRequest } from './alertNotifications';
import { CRITICAL_ALERT_ROUTE } from './alertNotifications';
import { amount } from './units';

/** One notification for gaps, replaced by the next rather than stacked. */
export const GAP_NOTIFICATION_TAG = 'velbrano-alertas-perdidos';

/** A number of the clock in two digits: 7 → "07". */
export const two = (n: number) => String(n).padStart(2, '0');

/** A time of day as "HH:MM:SS" on the device's clock. */
export function clockTime(ms: number): string {
  const time = new Date(ms);
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** A day and time as "DD/MM HH:MM:SS", for spans that cross midnight. */
function dayAndTime(ms: number): string {
  const time = new Date(ms);
  return `${two(time.getDate())}/${two(time.getMonth() + 1)} ${clockTime(ms)}`;
}

/** A length as Brazilians read it: "44 s", "3 min 12 s", "2 h 5 min", "3 dias 4 h". */
export function spanLength(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return amount(seconds, 's');
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) {
    return seconds % 60 === 0 ? amount(minutes, 'min') : `${amount(minutes, 'min')} ${amount(seconds % 60, 's')}`;
  }
  const hours = Math.floor(minutes / 60);
  if (hours < 24)
    return minutes % 60 === 0 ? amount(hours, 'h') : `${amount(hours, 'h')} ${amount(minutes % 60, 'min')}`;
  const days = Math.floor(hours / 24);
  const daysText = amount(days, days === 1 ? 'dia' : 'dias');
  return hours % 24 === 0 ? daysText : `${daysText} ${amount(hours % 24, 'h')}`;
}

/** The times of a span as shown: "10:38:02 a 10:38:46", with the days when they differ. */
function spanTimes(from: number, to: number): string {
  const sameDay = new Date(from).toDateString() === new Date(to).toDateString();
  const [start, end] = sameDay ? [clockTime(from), clockTime(to)] : [dayAndTime(from), dayAndTime(to)];
  return `${start} a ${end}`;
}

/** "por 44 s (10:38:02 a 10:38:46)": how long and when, to the second. */
export function outageSpan(from: number, to: number): string {
  return `por ${spanLength(to - from)} (${spanTimes(from, to)})`;
}

/**
 * A span in which alerts may have been missed, in wall-clock times. `from` is
 * absent when its start is unknown: the app was away for a time it can't
 * measure (its last heartbeat is unreadable, or later than now because the
 * device's clock was set back).
 */
export interface LossSpan {
  from?: number;
  to: number;
}

/** "Alertas podem ter sido perdidos (10:38:02 a 10:38:46)": the loss as the banner and the service notification say it. */
export function lossSentence(loss: LossSpan): string {
  const when =
    loss.from === undefined ? `por um tempo desconhecido, até ${clockTime(loss.to)}` : spanTimes(loss.from, loss.to);
  return `Alertas podem ter sido perdidos (${when})`;
}

/** "por 44 s (10:38:02 a 10:38:46)", or "por um tempo desconhecido (até 10:38:46)" when the start is unknown. */
export function lossSpanText(from: number | undefined, to: number): string {
  return from === undefined ? `por um tempo desconhecido (até ${clockTime(to)})` : outageSpan(from, to);
}

/** The notification for an outage from `from` to `to` (ms since the epoch); `from` absent when unknown. */
export function gapNotification(from: number | undefined, to: number): NotificationRequest {
  const span = lossSpanText(from, to);
  return {
    kind: 'notice',
    title: 'Alertas podem ter sido perdidos',
    body: `Sem conexão ${span}. Confira as notificações do painel.`,
    route: CRITICAL_ALERT_ROUTE,
    tag: GAP_NOTIFICATION_TAG,
  };
}

/** A connection outage: from the last packet of a connected socket until a socket connects again. */
export interface Outage {
  /** Wall-clock times; `to - from` is the time that passed, whatever the device's clock did meanwhile. */
  from: number;
  /** Absent while it lasts. */
  to?: number;
  /** Whether the server recovered the session (so nothing was missed). */
  recovered?: boolean;
}

/**
 * The wall-clock time of a moment read on the monotonic clock, as the device's
 * clock tells it now: a length of time stays the time that passed, and an end
 * never comes before its start, even when the clock was set meanwhile.
 */
export function wallTimeOf(clock: Pick<Timers, 'now' | 'monotonic'>, monotonic: number): number {
  // Whole ms, as the wall clock gives them (the monotonic reading has fractions).
  return Math.round(clock.now() - (clock.monotonic() - monotonic));
}

/** Times the outages of one connection and posts the gap notification after each unrecovered one. */
export class OutageWatch {
  /** When the running outage began, on the monotonic clock. */
  private _from: number | undefined;
  /** When the running outage began, as the wall clock read then. */
  private _fromWall: number | undefined;

  constructor(
    private readonly _clock: Pick<Timers, 'now' | 'monotonic'>,
    private readonly _notify: (request: NotificationRequest) => void,
    /** An unrecovered outage ended: alerts of that span may be missing. */
    private readonly _onLoss: (loss: LossSpan) => void = () => undefined,
  ) {}

  /**
   * A connected socket dropped: the outage starts at `lastHeard` (monotonic,
   * and `lastHeardWall` as the wall clock read then), the last packet it
   * received (alerts sent after it may not have arrived), unless one is
   * running already.
   */
  dropped(lastHeard: number | undefined, lastHeardWall?: number): Outage {
    if (this._from === undefined) {
      const now = this._clock.monotonic();
      this._from = Math.min(lastHeard ?? now, now);
      this._fromWall = lastHeard === undefined ? undefined : lastHeardWall;
    }
    return { from: this._start() };
  }

  /** A socket connected: the outage that ended with it, if one was running. */
  reconnected(recovered: boolean): Outage | undefined {
    if (this._from === undefined) return undefined;
    const to = this._clock.now();
    const outage = { from: this._start(), to, recovered };
    this._from = undefined;
    this._fromWall = undefined;
    if (!recovered) {
      this._notify(gapNotification(outage.from, outage.to));
      this._onLoss({ from: outage.from, to: outage.to });
    }
    return outage;
  }

  /**
   * The outage's start in wall-clock time: the earlier of the monotonic
   * reading's and the wall clock's at the last packet. The monotonic clock
   * (`performance.now()`: CLOCK_MONOTONIC on Android, and in browsers on a
   * sleeping laptop) stops while the device sleeps, and a phone with its
   * screen off sleeps through an outage; the wall clock then tells the time
   * that really passed. A wall clock set on during the outage looks the same
   * and gives a longer span, which costs a longer look at the panel; a span
   * too short would hide alerts. A wall clock set back is never the earlier.
   */
  private _start(): number {
    const monotonic = wallTimeOf(this._clock, this._from!);
    return this._fromWall === undefined ? monotonic : Math.min(monotonic, this._fromWall);
  }
}
