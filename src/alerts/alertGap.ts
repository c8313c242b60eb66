// A socket that comes back without the server recovering its session may have
// missed alerts sent while it was away, however short the outage: the operator
// is told every time. The notice is quiet and carries one tag, so a flapping
// link gives one notice, updated.
import type { NotificationRequest } from './alertNotifications';
import { CRITICAL_ALERT_ROUTE } from './alertNotifications';
import { amount } from './units';

/** One notification for gaps, replaced by the next rather than stacked. */
export const GAP_NOTIFICATION_TAG = 'velbrano-alertas-perdidos';

const two = (n: number) => String(n).padStart(2, '0');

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

/** "por 44 s (10:38:02 a 10:38:46)": how long and when, to the second. */
export function outageSpan(from: number, to: number): string {
  const sameDay = new Date(from).toDateString() === new Date(to).toDateString();
  const [start, end] = sameDay ? [clockTime(from), clockTime(to)] : [dayAndTime(from), dayAndTime(to)];
  return `por ${spanLength(to - from)} (${start} a ${end})`;
}

/** The notification for an outage from `from` to `to` (ms since the epoch). */
export function gapNotification(from: number, to: number): NotificationRequest {
  return {
    kind: 'notice',
    title: 'Alertas podem ter sido perdidos',
    body: `Sem conexão ${outageSpan(from, to)}. Confira as notificações do painel.`,
    route: CRITICAL_ALERT_ROUTE,
    tag: GAP_NOTIFICATION_TAG,
  };
}

/** A connection outage: from the last packet of a connected socket until a socket connects again. */
export interface Outage {
  from: number;
  /** Absent while it lasts. */
  to?: number;
  /** Whether the server recovered the session (so nothing was missed). */
  recovered?: boolean;
}

/** Times the outages of one connection and posts the gap notification after each unrecovered one. */
export class OutageWatch {
  private _from: number | undefined;

  constructor(
    private readonly _now: () => number,
    private readonly _notify: (request: NotificationRequest) => void,
  ) {}

  /**
   * A connected socket dropped: the outage starts at `lastHeard`, the last
   * packet it received (alerts sent after it may not have arrived), unless one
   * is running already.
   */
  dropped(lastHeard: number | undefined): Outage {
    this._from ??= Math.min(lastHeard ?? this._now(), this._now());
    return { from: this._from };
  }

  /** A socket connected: the outage that ended with it, if one was running. */
  reconnected(recovered: boolean): Outage | undefined {
    if (this._from === undefined) return undefined;
    const outage = { from: this._from, to: this._now(), recovered };
    this._from = undefined;
    if (!recovered) this._notify(gapNotification(outage.from, outage.to));
    return outage;
  }
}
