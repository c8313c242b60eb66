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
