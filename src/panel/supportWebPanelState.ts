// The panel screen's state: every field the screen shows and every behaviour
// behind it. Free of React and React Native so it runs (and is tested) in
// plain Node; the host pieces arrive through `PanelPlatform`.
import { OutageWatch, type Outage } from '../alerts/alertGap';
import { callRingingNotification, criticalAlertNotification } from '../alerts/alertNotifications';
import type { NotificationRequest } from '../alerts/alertNotifications';
import {
  connectionStatusText,
  isAlertLinkDown,
  statusOfLink,
  type AlertLinkState,
  type ConnectionStatus,
} from '../alerts/alertStatus';
import { StatusTicker } from '../alerts/statusTicker';
import {
  StoredSettings,
  type AlertSocket,
  type DeliveryHealth,
  type DeliveryHealthReport,
  type PanelPlatform,
  type StartupPermissionAnswer,
  type WebViewController,
} from '../platform/interfaces';
import {
  LINK_DOWN_BANNER_DELAY_MS,
  sanitizeHealthReport,
  testNotificationRefusal,
  testNotificationResult,
  withStartupAnswer,
  type DeliverySnapshot,
  type HealthAction,
} from './alertHealth';
import {
  checkApiAddress,
  checkPanelAddress,
  isPanelPage,
  originOf,
  panelRouteAddress,
  trimTrailingSlashes,
} from '../platform/address';
import { isExternalAddress } from './linkPolicy';
import type { NavigationDecision } from './PanelWebView.types';
import { parseSessionProbe, SESSION_PROBE_SCRIPT } from './sessionProbe';

/** Delay before a route left by a tapped notification is opened at start. */
export const PENDING_ROUTE_DELAY = 800;

/**
 * Longest wait for the start-up permission answer. A request can stay
 * unanswered for good (the web view's own permission request replaces the
 * app's listener, Android cancels a second pending request), and start-up must
 * go on to the alert service and the socket.
 */
export const STARTUP_PERMISSION_TIMEOUT_MS = 15_000;

/** The device's mend for each health action that the device carries out. */
const DEVICE_HEALTH_ACTIONS = {
  'request-permission': 'requestNotificationPermission',
  'open-channel-settings': 'openAlertChannelSettings',
  'open-battery-settings': 'openBatteryOptimizationSettings',
  'open-power-manager': 'openPowerManagerSettings',
} as const satisfies Record<Exclude<HealthAction, 'reconnect' | 'open-sheet'>, keyof DeliveryHealth>;

/** Under a dialog field whose address can't be used; the field's rule follows. */
export const PANEL_ADDRESS_ERROR = 'Endereço inválido: use um endereço completo começando com http:// ou https://.';
export const API_ADDRESS_ERROR =
  'Endereço inválido: use um endereço completo começando com http://, https://, ws:// ou wss://, com uma porta válida.';

/** The dialog's two texts as they are applied: trimmed, trailing slashes removed; empty keeps the current address. */
export function dialogAddress(text: string): string {
  return trimTrailingSlashes(text.trim());
}

/** Errors of the dialog's fields; an empty field keeps the current address and is no error. */
export function dialogAddressErrors(panelText: string, apiText: string): { panel?: string; api?: string } {
  const panel = dialogAddress(panelText);
  const api = dialogAddress(apiText);
  return {
    ...(panel !== '' && checkPanelAddress(panel).kind !== 'ok' && { panel: PANEL_ADDRESS_ERROR }),
    ...(api !== '' && checkApiAddress(api).kind !== 'ok' && { api: API_ADDRESS_ERROR }),
  };
}

/** First wait before a page that failed to load is loaded again; each further failure doubles it, up to the cap. */
export const PANEL_RETRY_FIRST_MS = 2_000;
export const PANEL_RETRY_MAX_MS = 30_000;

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
}

/** The local notification of "Enviar notificação de teste": an alert's path, an alert's route. */
export const TEST_NOTIFICATION: NotificationRequest = {
  title: 'Notificação de teste',
  body: 'Assim chegam os alertas críticos e as chamadas da Central.',
  route: '/notificacoes',
  // One test notification at a time: a new one replaces the last.
  tag: 'velbrano-teste',
};

export class _SupportWebPanelScreenState {
  _webViewController: WebViewController | undefined = undefined;
  _panelUrl: string;
  _apiUrl: string;
  _ownerId: string | undefined = undefined;
  _alertSocket: AlertSocket | undefined = undefined;
  _isSocketConnected = false;
  _isLoading = true;
  _loadProgress = 0;

  /** What the operator is told about the alert connection. */
  _connectionStatus: ConnectionStatus = { kind: 'no-owner' };
  /** When alerts stopped arriving for a known owner; undefined while the socket is up. */
  _linkDownSince: number | undefined = undefined;
  /** The connection's outages, across its sockets: one can outlive the socket it began on. */
  private readonly _outages: OutageWatch;
  _lastOutage: Outage | undefined = undefined;
  _lastAlertAt: number | undefined = undefined;
  /** The device's last word on permission, channel, battery and service. */
  _health: DeliveryHealthReport | undefined = undefined;
  _startupPermissionAnswer: StartupPermissionAnswer | undefined = undefined;
  _isHealthSheetOpen = false;
  /** What the last "Enviar notificação de teste" did; cleared when the sheet closes. */
  _testNotificationResult: string | undefined = undefined;
  /** The status as shown: a wait counted down each second. */
  private readonly _statusTicker: StatusTicker;
  private _cancelLinkDownRedraw: (() => void) | undefined;
  private _reportedStatusText: string | undefined;
  private _healthReads = 0;

  /**
   * Address the web view is created on. Unset until the stored settings were
   * read (or failed to be), so the view opens the operator's configured panel
   * rather than the built-in one; the title bar doesn't wait for it.
   */
  _initialPanelUrl: string | undefined = undefined;
  /** Address of the page whose load last stopped. */
  _loadedPageUrl: string | undefined = undefined;

  /** The server dialog's two editable texts, present while it is in use. */
  _panelUrlDraft: string | undefined = undefined;
  _apiUrlDraft: string | undefined = undefined;
  _isConfigDialogOpen = false;
  /** Errors under the dialog's fields, after a "Salvar & Conectar" refused. */
  _panelUrlError: string | undefined = undefined;
  _apiUrlError: string | undefined = undefined;

  /** The failed load the offline page stands for; undefined while the panel shows. */
  _loadFailure: PanelLoadFailure | undefined = undefined;
  /** The running load failed: its load stop is the browser's error page, not a page. */
  private _failedThisLoad = false;
  private _cancelPanelRetry: (() => void) | undefined;
  private _closeConfigDialogWith: ((value: boolean | undefined) => void) | undefined;

  private _attached = true;
  private _started = false;
  private _revision = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _undo: (() => void)[] = [];

  constructor(private readonly _platform: PanelPlatform) {
    this._panelUrl = _platform.defaults.panelUrl;
    this._apiUrl = _platform.defaults.apiUrl;
    this._statusTicker = new StatusTicker(_platform.timers, this._connectionStatus, () => this._requestRedraw());
    this._outages = new OutageWatch(
      () => _platform.timers.now(),
      (request) => this._notify(request),
    );
  }

  // ---- redraws -------------------------------------------------------------

  /** Subscribes to redraw requests; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes with every redraw request (the screen's snapshot). */
  getRevision = (): number => this._revision;

  /** Applies a displayed change together with a redraw, only while attached. */
  private _update(change: () => void): void {
    if (!this._attached) return;
    change();
    this._requestRedraw();
  }

  private _requestRedraw(): void {
    if (!this._attached) return;
    this._revision += 1;
    for (const listener of [...this._listeners]) listener();
  }

  // ---- lifecycle -----------------------------------------------------------

  /** Starts the start-up sequence once; nothing waits for it. */
  start(): void {
    if (this._started) return;
    this._started = true;
    // A failure here ends start-up and goes to the runtime's unhandled-error log.
    void this._initApp();
  }

  /** Teardown: the alert socket is disconnected and disposed, host handler and timers dropped. */
  dispose(): void {
    this._attached = false;
    this._closeAlertSocket();
    this._statusTicker.dispose();
    this._cancelLinkDownRedraw?.();
    this._cancelPanelRetry?.();
    while (this._undo.length > 0) this._undo.pop()?.();
    this._closeConfigDialogWith?.(undefined);
    this._listeners.clear();
  }

  /** Keeps an undo function for teardown; after teardown it runs at once. */
  private _own(undo: () => void): void {
    if (this._attached) this._undo.push(undo);
    else undo();
  }

  // ---- start-up ------------------------------------------------------------

  async _initApp(): Promise<void> {
    const bridge = this._platform.hostBridge;
    try {
      const preferences = await this._platform.preferences();
      const [panelUrl, apiUrl, ownerId] = await Promise.all([
        preferences.getString(StoredSettings.panelUrl),
        preferences.getString(StoredSettings.apiUrl),
        preferences.getString(StoredSettings.ownerId),
      ]);
      // A panel address the dialog would refuse (stored by an older version:
      // ".", "javascript:…") would load the app inside itself: the built-in
      // one is shown instead. An unusable API address stays, and the
      // connection status says so.
      if (panelUrl && checkPanelAddress(panelUrl).kind === 'ok') this._panelUrl = panelUrl;
      if (apiUrl) this._apiUrl = apiUrl;
      if (ownerId) this._ownerId = ownerId;
    } finally {
      // The panel is shown even when the store failed: then on the built-in address.
      this._initialPanelUrl = this._panelUrl;
      this._requestRedraw();
    }
    this._own(bridge.setMethodCallHandler((method, argument) => this._onHostCall(method, argument)));
    this._own(this._platform.health.onForeground(() => void this._refreshHealth()));

    try {
      this._startupPermissionAnswer =
        (await this._withinStartupWait(this._platform.permissions.requestStartupPermissions())) ?? undefined;
    } catch {
      // A failed request is an unanswered one: the health view shows what the device now says.
    }
    void this._refreshHealth();

    try {
      await bridge.invokeMethod('startAlertService');
      const route = await bridge.invokeMethod('consumePendingRoute');
      if (typeof route === 'string' && route !== '') {
        this._own(
          this._platform.timers.setTimeout(() => {
            void this._navigatePanelRoute(route);
          }, PENDING_ROUTE_DELAY),
        );
      }
    } catch {
      // A host without the alert service (or failing it) skips the pending route too.
    }

    this._reconnectAlerts();
    this._reportStatusToHost();
    this._requestRedraw();
  }

  /** `request`'s answer, or undefined once the start-up wait is over. */
  private _withinStartupWait<T>(request: Promise<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      const cancel = this._platform.timers.setTimeout(() => resolve(undefined), STARTUP_PERMISSION_TIMEOUT_MS);
      this._own(cancel);
      request.then(
        (answer) => {
          cancel();
          resolve(answer);
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }

  /** Calls from the host: only "openRoute" with a string route does anything. */
  async _onHostCall(method: string, argument: unknown): Promise<null> {
    if (method === 'openRoute' && typeof argument === 'string') {
      await this._navigatePanelRoute(argument);
    }
    return null;
  }

  // ---- navigation ----------------------------------------------------------

  async _navigatePanelRoute(route: string): Promise<void> {
    const controller = this._webViewController;
    if (!controller) return;
    // A route that climbs out of the panel's path, or out of its origin, is dropped.
    const target = panelRouteAddress(this._panelUrl, route);
    if (target === undefined) return;
    await controller.loadUrl(target);
  }

  /** The central button. */
  _openCentral(): Promise<void> {
    return this._navigatePanelRoute('/central');
  }

  /** The reload button; on the offline page, the failed page is loaded again. */
  async _reloadPanel(): Promise<void> {
    if (this._loadFailure) return this._retryPanelLoad();
    await this._webViewController?.reload();
  }

  /** The system back action: web history only; the screen itself never closes. */
  async _goBack(): Promise<void> {
    const controller = this._webViewController;
    if (controller && (await controller.canGoBack())) await controller.goBack();
  }

  /** Origin of the panel address: the only origin trusted with the session and devices. */
  get panelOrigin(): string {
    return originOf(this._panelUrl) ?? '';
  }

  // ---- web view callbacks --------------------------------------------------

  _onWebViewCreated(controller: WebViewController): void {
    this._webViewController = controller;
  }

  _onLoadStarted(_url: string): void {
    this._failedThisLoad = false;
    this._update(() => {
      this._isLoading = true;
    });
  }

  async _onLoadStopped(url: string): Promise<void> {
    this._update(() => {
      this._isLoading = false;
    });
    if (this._failedThisLoad) {
      this._failedThisLoad = false;
      return;
    }
    if (this._loadFailure) {
      this._cancelPanelRetry?.();
      this._update(() => {
        this._loadFailure = undefined;
      });
    }
    this._loadedPageUrl = url;
    await this._syncSessionFromWebView();
  }

  _onProgressChanged(progress: number): void {
    this._update(() => {
      this._loadProgress = Math.min(100, Math.max(0, progress)) / 100;
    });
  }

  /**
   * The page failed to load (network error, HTTP 5xx): the offline page shows
   * it, and it is loaded again after a wait growing with each failure.
   */
  _onLoadFailed(url: string, description: string): void {
    this._failedThisLoad = true;
    const failures = (this._loadFailure?.failures ?? 0) + 1;
    this._update(() => {
      this._loadFailure = { url, description, failures, retrying: false };
      this._isLoading = false;
    });
    this._schedulePanelRetry(panelRetryDelay(failures));
  }

  private _schedulePanelRetry(delayMs: number): void {
    this._cancelPanelRetry?.();
    if (!this._attached) return;
    const cancel = this._platform.timers.setTimeout(() => {
      if (this._cancelPanelRetry === cancel) this._cancelPanelRetry = undefined;
      void this._retryPanelLoad();
    }, delayMs);
    this._cancelPanelRetry = cancel;
  }

  /** "Tentar novamente", the retry timer and a reconnected alert socket: the failed page once more. */
  async _retryPanelLoad(): Promise<void> {
    const failure = this._loadFailure;
    const controller = this._webViewController;
    if (!failure || !controller) return;
    this._cancelPanelRetry?.();
    this._cancelPanelRetry = undefined;
    this._update(() => {
      this._loadFailure = { ...failure, retrying: true };
    });
    try {
      await controller.loadUrl(failure.url);
    } catch {
      // The view refused the load: the next attempt comes after the next wait.
      this._schedulePanelRetry(panelRetryDelay(failure.failures + 1));
    }
  }

  /** Link interception: WhatsApp and phone links leave for their apps. */
  _onNavigation(url: string | undefined): NavigationDecision {
    if (!url) return 'allow';
    if (!isExternalAddress(url)) return 'allow';
    // The web view has been told 'cancel' already; an address no app can open
    // simply goes nowhere.
    this._platform.launcher.openExternal(url).catch(() => undefined);
    return 'cancel';
  }

  // ---- session sync --------------------------------------------------------

  async _syncSessionFromWebView(): Promise<void> {
    const controller = this._webViewController;
    if (!controller) return;
    let ownerChanged = false;
    let changed = false;
    try {
      // Only the panel itself may name the owner and the API server: another
      // site shown in the view could otherwise point the socket at its own server.
      if (!isPanelPage(this._loadedPageUrl, this._panelUrl)) return;
      const session = parseSessionProbe(await controller.evaluateJavascript(SESSION_PROBE_SCRIPT));
      if (!session) return;
      const preferences = await this._platform.preferences();

      const { ownerId, apiUrl } = session;
      if (ownerId !== undefined && ownerId !== this._ownerId) {
        this._ownerId = ownerId;
        ownerChanged = true;
        await preferences.setString(StoredSettings.ownerId, ownerId);
        changed = true;
      }
      if (apiUrl !== undefined && apiUrl !== this._apiUrl) {
        this._apiUrl = apiUrl;
        await preferences.setString(StoredSettings.apiUrl, apiUrl);
        changed = true;
      }
    } catch {
      // A page that can't be read, or a store that fails, costs nothing but this sync.
    }
    // A new owner always reconnects, even when a later step failed: the socket
    // must not keep authenticating as the previous operator.
    if (changed || ownerChanged) this._reconnectAlerts();
  }

  // ---- server dialog -------------------------------------------------------

  async _openUrlConfigDialog(): Promise<void> {
    if (this._isConfigDialogOpen) return;
    this._panelUrlDraft = this._panelUrl;
    this._apiUrlDraft = this._apiUrl;
    this._isConfigDialogOpen = true;
    this._requestRedraw();
    try {
      const confirmed = await new Promise<boolean | undefined>((resolve) => {
        this._closeConfigDialogWith = resolve;
      });
      if (confirmed !== true) return;

      // Both fields were checked when the dialog was confirmed.
      const panel = dialogAddress(this._panelUrlDraft ?? '');
      const api = dialogAddress(this._apiUrlDraft ?? '');
      const preferences = await this._platform.preferences();
      if (panel !== '') {
        this._panelUrl = panel;
        await preferences.setString(StoredSettings.panelUrl, panel);
      }
      if (api !== '') {
        this._apiUrl = api;
        await preferences.setString(StoredSettings.apiUrl, api);
      }
      this._reconnectAlerts();
      const controller = this._webViewController;
      if (controller) await controller.loadUrl(this._panelUrl);
    } finally {
      this._closeConfigDialogWith = undefined;
      this._panelUrlDraft = undefined;
      this._apiUrlDraft = undefined;
      this._panelUrlError = undefined;
      this._apiUrlError = undefined;
      // Also after a failure: the view must follow the addresses already applied.
      this._requestRedraw();
    }
  }

  _setPanelUrlDraft(text: string): void {
    if (this._panelUrlDraft === undefined) return;
    this._update(() => {
      this._panelUrlDraft = text;
      this._panelUrlError = undefined;
    });
  }

  _setApiUrlDraft(text: string): void {
    if (this._apiUrlDraft === undefined) return;
    this._update(() => {
      this._apiUrlDraft = text;
      this._apiUrlError = undefined;
    });
  }

  /**
   * Closes the dialog: true = "Salvar & Conectar", false = "Cancelar",
   * undefined = dismissed. A save with an unusable address keeps the dialog
   * open with the error under its field, and changes nothing.
   */
  _closeConfigDialog(value: boolean | undefined): void {
    if (!this._isConfigDialogOpen) return;
    if (value === true) {
      const errors = dialogAddressErrors(this._panelUrlDraft ?? '', this._apiUrlDraft ?? '');
      if (errors.panel || errors.api) {
        this._update(() => {
          this._panelUrlError = errors.panel;
          this._apiUrlError = errors.api;
        });
        return;
      }
    }
    this._isConfigDialogOpen = false;
    this._requestRedraw();
    this._closeConfigDialogWith?.(value);
  }

  // ---- alert socket --------------------------------------------------------

  /** (Re)builds the one alert socket for the current owner; throws for an unusable API address. */
  _connectAlertSocket(): void {
    const ownerId = this._ownerId;
    if (!ownerId || !this._attached) return;
    let socket: AlertSocket;
    try {
      // The new socket is built before the working one is let go, so an
      // unusable address never leaves the app without it.
      socket = this._platform.createAlertSocket(this._apiUrl, ownerId);
    } catch (error) {
      if (!this._alertSocket) this._setConnectionStatus({ kind: 'invalid-address', address: this._apiUrl });
      throw error;
    }
    this._closeAlertSocket();

    this._alertSocket = socket;
    this._setConnectionStatus({ kind: 'connecting' });
    socket.on('connect', () =>
      this._update(() => {
        this._isSocketConnected = true;
      }),
    );
    socket.on('disconnect', () => {
      // A socket let go by the app is no outage; one the server or the network dropped is.
      if (this._alertSocket === socket && this._isSocketConnected) this._lastOutage = this._outages.dropped();
      this._update(() => {
        this._isSocketConnected = false;
      });
    });
    socket.on('help:call_ringing', (payload) => this._onAlert(callRingingNotification(payload)));
    socket.on('alert:critical', (payload) => this._onAlert(criticalAlertNotification(payload)));
    socket.onState((link) => this._onLinkState(link));
  }

  /**
   * A new socket for the current owner (none without one), also after the
   * server ended or refused the last one: "Reconectar", start-up, a new
   * session. An unusable address is told by the connection status.
   */
  _reconnectAlerts(): void {
    try {
      this._connectAlertSocket();
    } catch {
      // The status says the address is unusable; the app stays without a socket until the next change.
    }
  }

  private _onLinkState(link: AlertLinkState): void {
    if (link.kind === 'connected') {
      const ended = this._outages.reconnected(link.recovered);
      if (ended) this._lastOutage = ended;
    }
    this._setConnectionStatus(statusOfLink(link));
  }

  private _onAlert(request: NotificationRequest): void {
    this._lastAlertAt = this._platform.timers.now();
    this._notify(request);
    if (this._isHealthSheetOpen) this._requestRedraw();
  }

  private _setConnectionStatus(status: ConnectionStatus): void {
    if (!this._attached) return;
    const kindChanged = status.kind !== this._connectionStatus.kind;
    if (!isAlertLinkDown(status)) {
      this._linkDownSince = undefined;
      this._cancelLinkDownRedraw?.();
      this._cancelLinkDownRedraw = undefined;
    } else if (this._linkDownSince === undefined) {
      this._linkDownSince = this._platform.timers.now();
      // The banner appears once the link has been down for long enough.
      this._cancelLinkDownRedraw = this._platform.timers.setTimeout(() => {
        this._cancelLinkDownRedraw = undefined;
        this._requestRedraw();
      }, LINK_DOWN_BANNER_DELAY_MS + 1);
    }
    this._update(() => {
      this._connectionStatus = status;
    });
    this._statusTicker.set(status);
    // The server is reachable again: so, likely, is the panel.
    if (kindChanged && status.kind === 'connected' && this._loadFailure && !this._loadFailure.retrying) {
      void this._retryPanelLoad();
    }
    this._reportStatusToHost();
    if (kindChanged) void this._refreshHealth();
  }

  /** The host's alert service shows the same status in its notification. */
  private _reportStatusToHost(): void {
    const text = connectionStatusText(this._connectionStatus);
    if (text === this._reportedStatusText) return;
    this._reportedStatusText = text;
    this._platform.hostBridge.invokeMethod('updateAlertStatus', text).catch(() => undefined);
  }

  private _closeAlertSocket(): void {
    const socket = this._alertSocket;
    if (!socket) return;
    this._alertSocket = undefined;
    socket.disconnect();
    socket.dispose();
  }

  // ---- delivery health -----------------------------------------------------

  /** Reads the device's side of delivery again; a failed or garbled probe keeps the last answer. */
  async _refreshHealth(): Promise<void> {
    if (!this._attached) return;
    const read = ++this._healthReads;
    let report: DeliveryHealthReport;
    try {
      report = sanitizeHealthReport(await this._platform.health.read());
    } catch {
      return;
    }
    if (read !== this._healthReads) return; // a newer read is on its way
    this._update(() => {
      this._health = report;
    });
  }

  /** The connection status as the title bar and the sheet show it. */
  get shownConnectionStatus(): ConnectionStatus {
    return this._statusTicker.shown;
  }

  /** Everything the health sheet and banner show. */
  get deliverySnapshot(): DeliverySnapshot {
    return {
      status: this._statusTicker.shown,
      linkDownSince: this._linkDownSince,
      health: withStartupAnswer(this._health, this._startupPermissionAnswer),
      lastAlertAt: this._lastAlertAt,
      lastOutage: this._lastOutage,
      now: this._platform.timers.now(),
    };
  }

  _openHealthSheet(): void {
    this._update(() => {
      this._isHealthSheetOpen = true;
    });
    void this._refreshHealth();
  }

  _closeHealthSheet(): void {
    this._update(() => {
      this._isHealthSheetOpen = false;
      this._testNotificationResult = undefined;
    });
  }

  /** The action of a health row or the banner; the health is read again afterwards. */
  async _runHealthAction(action: HealthAction): Promise<void> {
    if (action === 'open-sheet') {
      this._openHealthSheet();
      return;
    }
    try {
      if (action === 'reconnect') this._reconnectAlerts();
      else await this._platform.health[DEVICE_HEALTH_ACTIONS[action]]();
    } catch {
      // Settings that will not open leave the row as it is; it still tells what is wrong.
    }
    await this._refreshHealth();
  }

  /** "Enviar notificação de teste": through the host as an alert goes; the sheet says what came of it. */
  async _sendTestNotification(): Promise<void> {
    const health = this.deliverySnapshot.health;
    const refusal = testNotificationRefusal(health);
    if (refusal) {
      this._update(() => {
        this._testNotificationResult = refusal;
      });
      return;
    }
    let outcome: { sentAt: number } | 'failed';
    try {
      await this._platform.hostBridge.invokeMethod('showNotification', TEST_NOTIFICATION);
      outcome = { sentAt: this._platform.timers.now() };
    } catch {
      outcome = 'failed';
    }
    this._update(() => {
      this._testNotificationResult = testNotificationResult(health, outcome);
    });
  }

  private _notify(request: NotificationRequest): void {
    // Fired, not awaited: the host's answer changes nothing here.
    this._platform.hostBridge.invokeMethod('showNotification', request).catch(() => undefined);
  }
}
