// The panel screen's state: every field the screen shows and every behaviour
// behind it. Free of React and React Native so it runs (and is tested) in
// plain Node; the host pieces arrive through `PanelPlatform`. Its separate jobs
// are small collaborators it owns: the offline retry and the server dialog;
// the alert connection is the app's, and the state attaches to it.
import { hostedAlertConnection, type AlertConnection } from '../alerts/alertConnection';
import type { Outage } from '../alerts/alertGap';
import { CENTRAL_ROUTE, TEST_NOTIFICATION } from '../alerts/alertNotifications';
import type { ConnectionStatus } from '../alerts/alertStatus';
import { StoredSettings, type AlertSocket, type PanelPlatform, type WebViewController } from '../platform/interfaces';
import { readStoredSettings } from '../platform/storedSession';
import { StatusTicker } from '../alerts/statusTicker';
import { DeliveryWatch } from './deliveryWatch';
import { withinWait } from './withinWait';
import { checkPanelAddress, isPanelPage, originOf, panelRouteAddress } from '../platform/address';
import { isExternalAddress } from './linkPolicy';
import { PanelRetry, type PanelLoadFailure } from './panelRetry';
import type { AlertRecord } from '../alerts/alertRecord';
import { ownAlertRecord, RecentAlerts } from './recentAlerts';
import { DiagnosticCopy } from './diagnostics';
import type { NavigationDecision } from './PanelWebView.types';
import { ServerDialog } from './serverDialog';
import { parseSessionProbe, SESSION_PROBE_SCRIPT } from './sessionProbe';

/** Delay before a route left by a tapped notification is opened at start. */
export const PENDING_ROUTE_DELAY_MS = 800;
/** At most one address handed to another app in this long (the web view's native rule says the same). */
export const HAND_OFF_INTERVAL_MS = 2000;

/**
 * Longest wait for the start-up permission answer. A request can stay
 * unanswered for good (the web view's own permission request replaces the
 * app's listener, Android cancels a second pending request), and start-up must
 * go on to the alert service and the socket.
 */
export const STARTUP_PERMISSION_TIMEOUT_MS = 15_000;

/** The alert connection of a state that was given none: its own, closed with it (tests, the bench). */
export function ownAlertConnection(platform: PanelPlatform): AlertConnection {
  return hostedAlertConnection({
    createAlertSocket: platform.createAlertSocket,
    timers: platform.timers,
    call: (method, argument) => void platform.hostBridge.invokeMethod(method, argument).catch(() => undefined),
    onForeground: (listener) => platform.health.onForeground(listener),
  });
}

export class _SupportWebPanelScreenState {
  _webViewController: WebViewController | undefined = undefined;
  private _routeAwaitingView: string | undefined;
  private _lastHandOffAt: number | undefined;
  _panelUrl: string;
  _apiUrl: string;
  _ownerId: string | undefined = undefined;
  _isLoading = true;
  _loadProgress = 0;

  /** The app's alert connection, which outlives this screen. */
  readonly _alerts: AlertConnection;
  /** The offline page and its retries. */
  readonly _panelRetry: PanelRetry;
  /** The server dialog's texts and checks. */
  readonly _dialog: ServerDialog;
  /** The health sheet and banner: the device's side of delivery. */
  readonly _delivery: DeliveryWatch;
  /** "Alertas recentes" and the sign of an alert that comes. */
  readonly recent: RecentAlerts;
  /** The sheet's "Copiar diagnóstico". */
  readonly diagnostics = new DiagnosticCopy(() => this._requestRedraw());

  /** The status as shown: a wait counted down each second. */
  private readonly _statusTicker: StatusTicker;
  /** What the screen last drew of the connection. */
  private _seen: { status?: ConnectionStatus; connected?: boolean; outage?: Outage } = {};

  /**
   * Address the web view is created on. Unset until the stored settings were
   * read (or failed to be), so the view opens the operator's configured panel
   * rather than the built-in one; the title bar doesn't wait for it.
   */
  _initialPanelUrl: string | undefined = undefined;
  /** Address of the page whose load last stopped. */
  _loadedPageUrl: string | undefined = undefined;

  private _attached = true;
  private _started = false;
  private _revision = 0;
  private readonly _ownsAlerts: boolean;
  private readonly _listeners = new Set<() => void>();
  private readonly _undo: (() => void)[] = [];

  constructor(
    private readonly _platform: PanelPlatform,
    alerts?: AlertConnection,
    record?: AlertRecord,
  ) {
    this._panelUrl = _platform.defaults.panelUrl;
    this._apiUrl = _platform.defaults.apiUrl;
    this._ownsAlerts = alerts === undefined;
    this._alerts = alerts ?? ownAlertConnection(_platform);
    this._panelRetry = new PanelRetry(
      _platform.timers,
      (url) => this._webViewController?.loadUrl(url),
      () => this._requestRedraw(),
    );
    this._dialog = new ServerDialog(() => this._requestRedraw());
    this._delivery = new DeliveryWatch(_platform, this._alerts, () => this._requestRedraw());
    const own = record ? undefined : ownAlertRecord(_platform, this._alerts);
    this.recent = new RecentAlerts(
      record ?? own!.record,
      (route) => void this._navigatePanelRoute(route),
      () => this._requestRedraw(),
    );
    this._own(() => (this.recent.dispose(), own?.undo()));
    this._statusTicker = new StatusTicker(_platform.timers, this._alerts.status, () => this._requestRedraw());
    this._own(this._alerts.subscribe(() => this._onAlertsChanged()));
    this._onAlertsChanged();
  }

  // The alert connection's fields, under the names the screen has always read.
  get _alertSocket(): AlertSocket | undefined {
    return this._alerts.socket;
  }
  get _isSocketConnected(): boolean {
    return this._alerts.isConnected;
  }
  get _connectionStatus(): ConnectionStatus {
    return this._alerts.status;
  }
  get _lastOutage(): Outage | undefined {
    return this._alerts.lastOutage;
  }
  get _loadFailure(): PanelLoadFailure | undefined {
    return this._panelRetry.failure;
  }
  /** The connection status as the title bar and the sheet show it. */
  get shownConnectionStatus(): ConnectionStatus {
    return this._statusTicker.shown;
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

  /**
   * Teardown: listeners, host handler and timers dropped. The app's alert
   * connection stays up for whoever holds it next (the alert service); one
   * this state made for itself is closed with it.
   */
  dispose(): void {
    this._attached = false;
    if (this._ownsAlerts) this._alerts.close();
    this._delivery.dispose();
    this._statusTicker.dispose();
    this._panelRetry.dispose();
    while (this._undo.length > 0) this._undo.pop()?.();
    this._dialog.dispose();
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
      const { panelUrl, apiUrl, ownerId } = await readStoredSettings(await this._platform.preferences());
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
    this._own(this._platform.health.onForeground(() => void this._delivery.refresh()));
    // The socket the alert service may hold for this session is taken over as
    // it is; otherwise one connects now, not after the permission dialog.
    this._reconnectAlerts();

    try {
      this._delivery.startupAnswer =
        (await withinWait(
          this._platform.timers,
          this._platform.permissions.requestStartupPermissions(),
          STARTUP_PERMISSION_TIMEOUT_MS,
          (cancel) => this._own(cancel),
        )) ?? undefined;
    } catch {
      // A failed request is an unanswered one: the health view shows what the device now says.
    }
    void this._delivery.refresh();
    // Torn down meanwhile: a tapped route stays with the host for the next screen.
    if (!this._attached) return;

    try {
      await bridge.invokeMethod('startAlertService');
    } catch {
      // A host without the alert service, or failing it: the tap that launched the app still opens.
    }
    try {
      const route = await bridge.invokeMethod('consumePendingRoute');
      if (typeof route === 'string' && route !== '') this._openRouteSoon(route);
    } catch {
      // No pending route to be had.
    }
    this._requestRedraw();
  }

  /** Calls from the host: only "openRoute" with a string route does anything. */
  async _onHostCall(method: string, argument: unknown): Promise<null> {
    if (method === 'openRoute' && typeof argument === 'string') {
      await this._navigatePanelRoute(argument);
    }
    return null;
  }

  // ---- navigation ----------------------------------------------------------

  /** Opens `route` after the panel's first load has begun. */
  private _openRouteSoon(route: string): void {
    this._own(
      this._platform.timers.setTimeout(() => {
        void this._navigatePanelRoute(route);
      }, PENDING_ROUTE_DELAY_MS),
    );
  }

  async _navigatePanelRoute(route: string): Promise<void> {
    const controller = this._webViewController;
    if (!controller) {
      // A tap that came before the web view: it opens once the view exists (the latest one wins).
      this._routeAwaitingView = route;
      return;
    }
    // A route that climbs out of the panel's path, or out of its origin, is dropped.
    const target = panelRouteAddress(this._panelUrl, route);
    if (target === undefined) return;
    await controller.loadUrl(target);
  }

  /** The central button. */
  _openCentral(): Promise<void> {
    return this._navigatePanelRoute(CENTRAL_ROUTE);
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
    const route = this._routeAwaitingView;
    this._routeAwaitingView = undefined;
    if (route !== undefined) this._openRouteSoon(route);
  }

  _onLoadStarted(_url: string): void {
    this._panelRetry.loadStarted();
    this._update(() => {
      this._isLoading = true;
    });
  }

  async _onLoadStopped(url: string): Promise<void> {
    this._update(() => {
      this._isLoading = false;
    });
    if (!this._panelRetry.loadStopped()) return;
    this._loadedPageUrl = url;
    await this._syncSessionFromWebView();
  }

  _onProgressChanged(progress: number): void {
    this._update(() => {
      this._loadProgress = Math.min(100, Math.max(0, progress)) / 100;
    });
  }

  /** The page failed to load (network error, HTTP 5xx): the offline page shows it. */
  _onLoadFailed(url: string, description: string): void {
    this._update(() => {
      this._isLoading = false;
    });
    this._panelRetry.loadFailed(url, description);
  }

  /** "Tentar novamente": the failed page once more. */
  _retryPanelLoad(): Promise<void> {
    return this._panelRetry.retry();
  }

  /** Link interception: WhatsApp and phone links leave for their apps. */
  /**
   * Android: an address of another app, cancelled by the web view on the
   * operator's tap. At most one every HAND_OFF_INTERVAL_MS: a page looping on
   * one must not throw the operator out again and again.
   */
  _handOff(url: string): void {
    const now = this._platform.timers.now();
    if (this._lastHandOffAt !== undefined && now - this._lastHandOffAt < HAND_OFF_INTERVAL_MS) return;
    this._lastHandOffAt = now;
    this._platform.launcher.openExternal(url).catch(() => undefined);
  }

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
    if (this._dialog.isOpen) return;
    const closed = this._dialog.open(this._panelUrl, this._apiUrl);
    this._requestRedraw();
    try {
      // Both fields were checked when the dialog was confirmed.
      const chosen = await closed;
      if (!chosen) return;
      const preferences = await this._platform.preferences();
      if (chosen.panel !== '') {
        this._panelUrl = chosen.panel;
        await preferences.setString(StoredSettings.panelUrl, chosen.panel);
      }
      if (chosen.api !== '') {
        this._apiUrl = chosen.api;
        await preferences.setString(StoredSettings.apiUrl, chosen.api);
      }
      this._reconnectAlerts();
      const controller = this._webViewController;
      if (controller) await controller.loadUrl(this._panelUrl);
    } finally {
      this._dialog.release();
      // Also after a failure: the view must follow the addresses already applied.
      this._requestRedraw();
    }
  }

  // ---- alert connection ----------------------------------------------------

  /**
   * The alert connection for the current owner and API address: the socket is
   * replaced when either changed (or the server ended the last one), and kept
   * otherwise. Throws for an unusable API address.
   */
  _connectAlertSocket(): void {
    const ownerId = this._ownerId;
    if (!ownerId || !this._attached) return;
    this._alerts.use(this._apiUrl, ownerId);
  }

  /** Start-up, a new session, the dialog: an unusable address is told by the connection status. */
  _reconnectAlerts(): void {
    try {
      this._connectAlertSocket();
    } catch {
      // The status says the address is unusable; the app stays without a socket until the next change.
    }
  }

  /** The connection changed: the screen follows it while attached. */
  private _onAlertsChanged(): void {
    if (!this._attached) return;
    const seen = this._seen;
    const { status, isConnected, lastOutage } = this._alerts;
    const shownChanged = status !== seen.status || isConnected !== seen.connected || lastOutage !== seen.outage;
    // The server is reachable again: so, likely, is the panel.
    if (status.kind === 'connected' && seen.status?.kind !== 'connected') this._panelRetry.serverReachable();
    if (status !== seen.status) this._statusTicker.set(status);
    this._seen = { status, connected: isConnected, outage: lastOutage };
    this._delivery.followStatus(status, status.kind !== seen.status?.kind);
    // An alert alone changes only the sheet's last-alert row.
    if (shownChanged || this._delivery.isSheetOpen) this._requestRedraw();
  }

  /** "Enviar notificação de teste": through the host as an alert goes; the sheet says what came of it. */
  _sendTestNotification(): Promise<void> {
    return this._delivery.sendTest(() => this._platform.hostBridge.invokeMethod('showNotification', TEST_NOTIFICATION));
  }
}
