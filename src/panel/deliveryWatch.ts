// What the health sheet and banner show: the device's side of delivery (read
// again at start, on return to the foreground and when the connection's status
// changes), the start-up answer, and since when alerts can't arrive.
import type { AlertConnection } from '../alerts/alertConnection';
import type { LossSpan } from '../alerts/alertGap';
import { CRITICAL_ALERT_ROUTE } from '../alerts/alertNotifications';
import { isAlertLinkDown, type ConnectionStatus } from '../alerts/alertStatus';
import type { DeliveryHealth, DeliveryHealthReport, StartupPermissionAnswer } from '../platform/interfaces';
import type { PanelPlatform } from './panelPlatform';
import {
  LINK_DOWN_BANNER_DELAY_MS,
  sanitizeHealthReport,
  testNotificationRefusal,
  testNotificationResult,
  withStartupAnswer,
  type DeliverySnapshot,
  type HealthAction,
} from './alertHealth';

/** The device's mend for each health action that the device carries out. */
const DEVICE_HEALTH_ACTIONS = {
  'request-permission': 'requestNotificationPermission',
  'open-channel-settings': 'openAlertChannelSettings',
  'open-battery-settings': 'openBatteryOptimizationSettings',
  'open-power-manager': 'openPowerManagerSettings',
  'open-dnd-settings': 'openDoNotDisturbSettings',
  'open-full-screen-settings': 'openFullScreenSettings',
} as const satisfies Record<Exclude<HealthAction, 'reconnect' | 'open-sheet'>, keyof DeliveryHealth>;

export class DeliveryWatch {
  /** The device's last word on permission, channel, battery and service. */
  health: DeliveryHealthReport | undefined = undefined;
  startupAnswer: StartupPermissionAnswer | undefined = undefined;
  isSheetOpen = false;
  /** What the last "Enviar notificação de teste" did; cleared when the sheet closes. */
  testResult: string | undefined = undefined;
  private _reads = 0;
  /** The status's class at the last health read: a retry loop's tries and waits are one. */
  private _readFor: string | undefined;
  private _cancelBanner: (() => void) | undefined;
  private _disposed = false;

  constructor(
    private readonly _platform: Pick<PanelPlatform, 'health' | 'timers'>,
    private readonly _alerts: AlertConnection,
    /** Something shown changed. */
    private readonly _changed: () => void,
    /** Opens a panel route in the screen's web view. */
    private readonly _openRoute: (route: string) => Promise<void> = async () => undefined,
  ) {}

  /** A span in which alerts may have been missed, until the operator has seen it (across restarts). */
  get unseenLoss(): LossSpan | undefined {
    return this._alerts.loss.current;
  }

  /** The loss banner's buttons: the loss is seen; "Ver notificações do painel" opens the panel's notifications too. */
  async seeLoss(openNotifications: boolean): Promise<void> {
    this._alerts.loss.acknowledge();
    if (openNotifications) await this._openRoute(CRITICAL_ALERT_ROUTE);
  }

  /**
   * The connection changed: the banner's clock, and a new health read when its
   * status kind did (a try and the wait after it count as one kind, so a retry
   * loop reads the device once, not at every try).
   */
  followStatus(status: ConnectionStatus, kindChanged: boolean): void {
    const since = this._alerts.linkDownSince;
    if (!isAlertLinkDown(status) || since === undefined) {
      this._cancelBanner?.();
      this._cancelBanner = undefined;
    } else if (!this._cancelBanner) {
      // The banner appears once the link has been down for long enough, counted
      // from when it went down (perhaps under the service, before this screen).
      const left = since + LINK_DOWN_BANNER_DELAY_MS + 1 - this._platform.timers.now();
      if (left > 0) this._cancelBanner = this._platform.timers.setTimeout(() => this._changed(), left);
    }
    const readFor = status.kind === 'connecting' || status.kind === 'retrying' ? 'trying' : status.kind;
    if (kindChanged && readFor !== this._readFor) {
      this._readFor = readFor;
      void this.refresh();
    }
  }

  /** Reads the device's side of delivery again; a failed or garbled probe keeps the last answer. */
  async refresh(): Promise<void> {
    if (this._disposed) return;
    const read = ++this._reads;
    let report: DeliveryHealthReport;
    try {
      report = sanitizeHealthReport(await this._platform.health.read());
    } catch {
      return;
    }
    if (read !== this._reads || this._disposed) return; // a newer read is on its way
    // The same answer again changes nothing on screen.
    if (this.health !== undefined && JSON.stringify(report) === JSON.stringify(this.health)) return;
    this.health = report;
    this._changed();
  }

  get snapshot(): DeliverySnapshot {
    return {
      status: this._alerts.status,
      linkDownSince: this._alerts.linkDownSince,
      health: withStartupAnswer(this.health, this.startupAnswer),
      lastAlertAt: this._alerts.lastAlertAt,
      lastAlertKind: this._alerts.lastAlertKind,
      lastOutage: this._alerts.lastOutage,
      now: this._platform.timers.now(),
    };
  }

  openSheet(): void {
    this.isSheetOpen = true;
    this._changed();
    void this.refresh();
  }

  closeSheet(): void {
    this.isSheetOpen = false;
    this.testResult = undefined;
    this._changed();
  }

  /** Sends the test notification with `show`, unless the device already says it can't be shown; tells which. */
  async sendTest(show: () => Promise<unknown>): Promise<void> {
    const health = this.snapshot.health;
    let result = testNotificationRefusal(health);
    if (result === undefined) {
      try {
        await show();
        result = testNotificationResult(health, { sentAt: this._platform.timers.now() });
      } catch {
        result = testNotificationResult(health, 'failed');
      }
    }
    if (this._disposed) return;
    this.testResult = result;
    this._changed();
  }

  /** The action of a health row or the banner; the health is read again afterwards. */
  async run(action: HealthAction): Promise<void> {
    if (action === 'open-sheet') {
      this.openSheet();
      return;
    }
    try {
      if (action === 'reconnect') this._alerts.reconnect();
      else await this._platform.health[DEVICE_HEALTH_ACTIONS[action]]();
    } catch {
      // Settings that will not open leave the row as it is; it still tells what is wrong.
    }
    await this.refresh();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelBanner?.();
  }
}
