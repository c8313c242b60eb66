// The screen's side of the app's alert connection: the status as shown (its
// wait counted down), the health sheet and banner, the test notification. The
// connection is the app's and outlives the screen; this follows it while the
// screen is attached.
import type { AlertConnection } from '../alerts/alertConnection';
import type { LossSpan, Outage } from '../alerts/alertGap';
import { TEST_NOTIFICATION } from '../alerts/alertNotifications';
import type { ConnectionStatus } from '../alerts/alertStatus';
import { StatusTicker } from '../alerts/statusTicker';
import type { StartupPermissionAnswer } from '../platform/interfaces';
import type { DeliverySnapshot, HealthAction } from './alertHealth';
import { DeliveryWatch } from './deliveryWatch';
import { SESSION_REFUSAL_TEXTS, type SessionRefusal } from './sessionProbe';
import type { PanelPlatform } from './panelPlatform';

export interface ScreenAlertsHooks {
  /** Something shown changed. */
  changed(): void;
  /** The server is reachable again (connected after not being). */
  serverReachable(): void;
  /** Opens a panel route ("Ver notificações do painel"). */
  openRoute(route: string): Promise<void>;
}

export class ScreenAlerts {
  /** The health sheet and banner: the device's side of delivery. */
  private readonly _delivery: DeliveryWatch;
  private readonly _ticker: StatusTicker;
  /** What the screen last drew of the connection. */
  private _seen: {
    status?: ConnectionStatus;
    connected?: boolean;
    outage?: Outage;
    alertAt?: number;
    loss?: LossSpan;
  } = {};
  /** What the panel's last session gave that the app refused. */
  private _refused: readonly SessionRefusal[] = [];
  private _disposed = false;
  private readonly _undo: (() => void)[] = [];

  constructor(
    private readonly _platform: Pick<PanelPlatform, 'health' | 'timers' | 'hostBridge'>,
    private readonly _alerts: AlertConnection,
    private readonly _hooks: ScreenAlertsHooks,
  ) {
    this._delivery = new DeliveryWatch(
      _platform,
      _alerts,
      () => _hooks.changed(),
      (route) => _hooks.openRoute(route),
    );
    this._ticker = new StatusTicker(_platform.timers, _alerts.status, () => _hooks.changed());
    this._undo.push(_alerts.subscribe(() => this._follow()));
    this._follow();
  }

  /** The status as the title bar and the sheet show it. */
  get shownStatus(): ConnectionStatus {
    return this._ticker.shown;
  }
  /** Whether the screen is in sight (the app in front, the page visible): the countdown ticks only then. */
  setInSight(inSight: boolean): void {
    this._ticker.setInSight(inSight);
  }
  /** A span in which alerts may have been lost that the operator hasn't seen yet. */
  get unseenLoss(): LossSpan | undefined {
    return this._delivery.unseenLoss;
  }
  /** The loss banner's "Ok" (`open` false) or "Ver notificações do painel" (`open` true). */
  seeLoss(open: boolean): Promise<void> {
    return this._delivery.seeLoss(open);
  }

  /** What the sheet and the banner show, the status as the title bar shows it. */
  get snapshot(): DeliverySnapshot {
    const refusal = this._refused.map((value) => SESSION_REFUSAL_TEXTS[value]).join('; ');
    return { ...this._delivery.snapshot, status: this._ticker.shown, ...(refusal && { sessionRefusal: refusal }) };
  }

  /** What the panel's latest session gave that the app refused (none: the last refusal is over). */
  sessionRefused(refused: readonly SessionRefusal[]): void {
    if (refused.join() === this._refused.join()) return;
    this._refused = refused;
    this._hooks.changed();
  }
  get isSheetOpen(): boolean {
    return this._delivery.isSheetOpen;
  }
  /** What the last "Enviar notificação de teste" did; cleared when the sheet closes. */
  get testResult(): string | undefined {
    return this._delivery.testResult;
  }
  openSheet(): void {
    this._delivery.openSheet();
  }
  closeSheet(): void {
    this._delivery.closeSheet();
  }
  /** A health row's or the banner's action. */
  run(action: HealthAction): Promise<void> {
    return this._delivery.run(action);
  }

  /** The device's answer to the start-up request; the device's side of delivery is read again. */
  startupAnswered(answer: StartupPermissionAnswer | undefined): void {
    this._delivery.startupAnswer = answer;
    void this._delivery.refresh();
  }

  /** The device's side of delivery is read again whenever the app comes to the foreground. */
  followForeground(): void {
    if (this._disposed) return;
    this._undo.push(this._platform.health.onForeground(() => void this._delivery.refresh()));
  }

  /** "Enviar notificação de teste": through the host as an alert goes; the sheet says what came of it. */
  sendTest(): Promise<void> {
    return this._delivery.sendTest(() => this._platform.hostBridge.invokeMethod('showNotification', TEST_NOTIFICATION));
  }

  dispose(): void {
    this._disposed = true;
    while (this._undo.length > 0) this._undo.pop()?.();
    this._delivery.dispose();
    this._ticker.dispose();
  }

  /** The connection changed: the screen follows it. */
  private _follow(): void {
    if (this._disposed) return;
    const seen = this._seen;
    const { status, isConnected, lastOutage, lastAlertAt } = this._alerts;
    const loss = this._alerts.loss.current;
    // The status itself is drawn as the ticker shows it, and the ticker asks for its own redraws.
    const sheetChanged = lastOutage !== seen.outage || lastAlertAt !== seen.alertAt;
    const shownChanged =
      isConnected !== seen.connected || loss !== seen.loss || (sheetChanged && this._delivery.isSheetOpen);
    if (status.kind === 'connected' && seen.status?.kind !== 'connected') this._hooks.serverReachable();
    this._seen = { status, connected: isConnected, outage: lastOutage, alertAt: lastAlertAt, loss };
    if (status !== seen.status) this._ticker.set(status);
    this._delivery.followStatus(status, status.kind !== seen.status?.kind);
    if (shownChanged) this._hooks.changed();
  }
}
