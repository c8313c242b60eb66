// A socket that comes back without the server recovering its session may have
// missed alerts sent while it was away. The operator is told, once per gap.
import type { NotificationRequest } from './alertNotifications';
import { CRITICAL_ALERT_ROUTE } from './alertNotifications';

/** Outages shorter than this are not worth a notification. */
export const GAP_NOTIFICATION_MIN_OUTAGE_MS = 5000;
/** One notification for gaps, replaced by the next rather than stacked. */
export const GAP_NOTIFICATION_TAG = 'velbrano-alertas-perdidos';

/** A time of day as "HH:MM" on the device's clock. */
export function clockTime(ms: number): string {
  const time = new Date(ms);
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** The notification for an outage from `from` to `to` (ms since the epoch). */
export function gapNotification(from: number, to: number): NotificationRequest {
  return {
    title: 'Alertas podem ter sido perdidos',
    body: `Sem conexão de ${clockTime(from)} a ${clockTime(to)}. Confira as notificações do painel.`,
    route: CRITICAL_ALERT_ROUTE,
    tag: GAP_NOTIFICATION_TAG,
  };
}

/** Whether a reconnection after an outage needs the gap notification. */
export function isSilentGap(outage: { from: number; to: number; recovered: boolean }): boolean {
  return !outage.recovered && outage.to - outage.from >= GAP_NOTIFICATION_MIN_OUTAGE_MS;
}

/** A connection outage: from the drop of a connected socket until a socket connects again. */
export interface Outage {
  from: number;
  /** Absent while it lasts. */
  to?: number;
  /** Whether the server recovered the session (so nothing was missed). */
  recovered?: boolean;
}

/** Times the outages of one connection and posts the gap notification after a silent one. */
export class OutageWatch {
  private _from: number | undefined;

  constructor(
    private readonly _now: () => number,
    private readonly _notify: (request: NotificationRequest) => void,
  ) {}

  /** A connected socket dropped: the outage starts, unless one is running already. */
  dropped(): Outage {
    this._from ??= this._now();
    return { from: this._from };
  }

  /** A socket connected: the outage that ended with it, if one was running. */
  reconnected(recovered: boolean): Outage | undefined {
    if (this._from === undefined) return undefined;
    const outage = { from: this._from, to: this._now(), recovered };
    this._from = undefined;
    if (isSilentGap(outage)) this._notify(gapNotification(outage.from, outage.to));
    return outage;
  }
}
