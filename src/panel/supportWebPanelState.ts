// The panel screen's state: the web view, navigation and the server dialog's
// wiring. Free of React and React Native so it runs (and is tested) in plain
// Node; the host pieces arrive through `PanelPlatform`. Its other jobs are
// collaborators: the offline retry, the server dialog, the session sync and
// the screen's side of the alert connection. The session (owner, API and panel
// addresses) is the app's store; the alert connection is the app's too, and
// the state attaches to it.
import type { AlertConnection } from '../alerts/alertConnection';
import { CENTRAL_ROUTE } from '../alerts/alertNotifications';
import type { AlertSocket } from '../alerts/alertSocketTypes';
import type { LossSpan } from '../alerts/alertGap';
import type { ConnectionStatus } from '../alerts/alertStatus';
import { originOf, panelRouteAddress } from '../platform/address';
import type { StartupPermissionAnswer, WebViewController } from '../platform/interfaces';
import type { Session, SessionStore } from '../platform/storedSession';
import type { DeliverySnapshot, HealthAction } from './alertHealth';
import { HAND_OFF_INTERVAL_MS, isExternalAddress } from './linkPolicy';
import { PanelRetry, type PanelLoadFailure } from './panelRetry';
import type { AlertRecord } from '../alerts/alertRecord';
import type { PanelPlatform } from './panelPlatform';
import { RecentAlerts } from './recentAlerts';
import { DiagnosticCopy } from './diagnostics';
import type { NavigationDecision } from './PanelWebView.types';
import { ScreenAlerts } from './screenAlerts';
import { ServerDialog } from './serverDialog';
import { syncSessionFromPage } from './sessionSync';
import { withinWait } from './withinWait';
import { addListener, callEach } from '../platform/listeners';

/** Delay before a route left by a tapped notification is opened at start. */
export const PENDING_ROUTE_DELAY_MS = 800;

/**
 * Longest wait for the start-up permission answer. A request can stay
 * unanswered for good (the web view's own permission request replaces the
 * app's listener, Android cancels a second pending request), and start-up must
 * go on to the alert service and the socket.
 */
export const STARTUP_PERMISSION_TIMEOUT_MS = 15_000;

/** The server dialog as the view draws it. */
export interface ServerDialogFields {
  isOpen: boolean;
  panelText: string;
  apiText: string;
  panelError?: string;
  apiError?: string;
  /** The https:// form of an address typed without a scheme, offered beside its error. */
  panelSuggestion?: string;
  apiSuggestion?: string;
}

/**
 * The screen's state. Members whose names begin with "_" are either its own
 * (private) or the names the app's design gives this object and its fields
 * and methods: `_webViewController`, `_panelUrl`, `_apiUrl`, `_ownerId`,
 * `_alertSocket`, `_isSocketConnected`, `_isLoading`, `_loadProgress`,
 * `_initApp`, `_syncSessionFromWebView`, `_connectAlertSocket`,
 * `_openUrlConfigDialog`, `_navigatePanelRoute`. Everything the view calls
 * otherwise is named plainly.
 */
export class _SupportWebPanelScreenState {
  _webViewController: WebViewController | undefined = undefined;
  private _routeAwaitingView: string | undefined;
  private _lastHandOffAt: number | undefined;
  _isLoading = true;
  _loadProgress = 0;

  /** The offline page and its retries. */
  private readonly _panelRetry: PanelRetry;
  /** The server dialog's texts and checks. */
  private readonly _dialog: ServerDialog;
  /** The status as shown, the health sheet and banner, the test notification. */
  private readonly _screenAlerts: ScreenAlerts;
  /** "Alertas recentes" and the sign of an alert that comes. */
  readonly recent: RecentAlerts;
  /** The sheet's "Copiar diagnóstico". */
  readonly diagnostics = new DiagnosticCopy(() => this._requestRedraw());

  /** See `initialPanelUrl`. */
  private _initialPanelUrl: string | undefined = undefined;
  private _loadedPageUrl: string | undefined = undefined;
  private _starting: Promise<void> | undefined;

  private _attached = true;
  private _revision = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _undo: (() => void)[] = [];

  /** `alerts` and `session` are the app's: they outlive this screen. */
  constructor(
    private readonly _platform: PanelPlatform,
    private readonly _alerts: AlertConnection,
    private readonly _session: SessionStore,
    record: AlertRecord,
  ) {
    this._panelRetry = new PanelRetry(
      _platform.timers,
      (url) => this._webViewController?.loadUrl(url),
      () => this._requestRedraw(),
    );
    this._dialog = new ServerDialog(() => this._requestRedraw());
    this._screenAlerts = new ScreenAlerts(_platform, _alerts, {
      changed: () => this._requestRedraw(),
      // The server is reachable again: so, likely, is the panel.
      serverReachable: () => this._panelRetry.serverReachable(),
      openRoute: (route) => this._navigatePanelRoute(route),
    });
    this.recent = new RecentAlerts(
      record,
      (route) => void this._navigatePanelRoute(route),
      () => this._requestRedraw(),
      _platform.timers,
    );
    this._own(() => this.recent.dispose());
  }

  // The design's fields, read where they are kept: the app's session store and alert connection.
  get _panelUrl(): string {
    return this._session.get().panelUrl;
  }
  get _apiUrl(): string {
    return this._session.get().apiUrl;
  }
  get _ownerId(): string | undefined {
    return this._session.get().ownerId;
  }
  get _alertSocket(): AlertSocket | undefined {
    return this._alerts.socket;
  }
  get _isSocketConnected(): boolean {
    return this._alerts.isConnected;
  }

  /**
   * Address the web view is created on. Unset until the stored settings were
   * read (or failed to be), so the view opens the operator's configured panel
   * rather than the built-in one; the title bar doesn't wait for it.
   */
  get initialPanelUrl(): string | undefined {
    return this._initialPanelUrl;
  }
  /** Address of the page whose load last stopped (not counting the offline page's). */
  get loadedPageUrl(): string | undefined {
    return this._loadedPageUrl;
  }
  /** The failed load the offline page shows, if any. */
  get loadFailure(): PanelLoadFailure | undefined {
    return this._panelRetry.failure;
  }
  /** The connection status as the title bar and the sheet show it. */
  get shownConnectionStatus(): ConnectionStatus {
    return this._screenAlerts.shownStatus;
  }
  /** Whether the screen is in sight (the app in front, the page visible): the countdown ticks only then. */
  setStatusInSight(inSight: boolean): void {
    this._screenAlerts.setInSight(inSight);
  }

  // ---- redraws -------------------------------------------------------------

  /** Subscribes to redraw requests; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    return addListener(this._listeners, listener);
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
    callEach(this._listeners, undefined);
  }

  // ---- lifecycle -----------------------------------------------------------

  /**
   * Starts the start-up sequence once and returns it (the same one on every
   * call). The screen doesn't wait for it: a failure ends start-up and goes to
   * the runtime's unhandled-error log.
   */
  start(): Promise<void> {
    this._starting ??= this._initApp();
    return this._starting;
  }

  /**
   * Teardown: listeners, host handler and timers dropped. The app's alert
   * connection stays up for whoever holds it next (the alert service).
   */
  dispose(): void {
    this._attached = false;
    this._screenAlerts.dispose();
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
      await this._session.load();
    } finally {
      // The panel is shown even when the store failed: then on the built-in address.
      this._initialPanelUrl = this._panelUrl;
      this._requestRedraw();
    }
    this._own(bridge.setMethodCallHandler((method, argument) => this._onHostCall(method, argument)));
    this._screenAlerts.followForeground();
    // The socket the alert service may hold for this session is taken over as
    // it is; otherwise one connects now, not after the permission dialog.
    this._reconnectAlerts();

    let answer: StartupPermissionAnswer | undefined;
    try {
      answer =
        (await withinWait(
          this._platform.timers,
          this._platform.permissions.requestStartupPermissions(),
          STARTUP_PERMISSION_TIMEOUT_MS,
          (cancel) => this._own(cancel),
        )) ?? undefined;
    } catch {
      // A failed request is an unanswered one: the health view shows what the device now says.
    }
    this._screenAlerts.startupAnswered(answer);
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
  private async _onHostCall(method: string, argument: unknown): Promise<null> {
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
  openCentral(): Promise<void> {
    return this._navigatePanelRoute(CENTRAL_ROUTE);
  }

  /** The reload button; on the offline page, the failed page is loaded again. */
  async reloadPanel(): Promise<void> {
    if (this.loadFailure) return this.retryPanelLoad();
    await this._webViewController?.reload();
  }

  /** The system back action: web history only; the screen itself never closes. */
  async goBack(): Promise<void> {
    const controller = this._webViewController;
    if (controller && (await controller.canGoBack())) await controller.goBack();
  }

  /** Origin of the panel address: the only origin trusted with the session and devices. */
  get panelOrigin(): string {
    return originOf(this._panelUrl) ?? '';
  }

  // ---- web view callbacks --------------------------------------------------

  onWebViewCreated(controller: WebViewController): void {
    this._webViewController = controller;
    const route = this._routeAwaitingView;
    this._routeAwaitingView = undefined;
    if (route !== undefined) this._openRouteSoon(route);
  }

  onLoadStarted(_url: string): void {
    this._panelRetry.loadStarted();
    this._update(() => {
      this._isLoading = true;
    });
  }

  async onLoadStopped(url: string): Promise<void> {
    this._update(() => {
      this._isLoading = false;
    });
    if (!this._panelRetry.loadStopped()) return;
    this._loadedPageUrl = url;
    await this._syncSessionFromWebView();
  }

  onProgressChanged(progress: number): void {
    this._update(() => {
      this._loadProgress = Math.min(100, Math.max(0, progress)) / 100;
    });
  }

  /** The page failed to load (network error, HTTP 5xx): the offline page shows it. */
  onLoadFailed(url: string, description: string): void {
    this._update(() => {
      this._isLoading = false;
    });
    this._panelRetry.loadFailed(url, description);
  }

  /** "Tentar novamente": the failed page once more. */
  retryPanelLoad(): Promise<void> {
    return this._panelRetry.retry();
  }

  /**
   * Android: an address of another app, cancelled by the web view on the
   * operator's tap. At most one every HAND_OFF_INTERVAL_MS: a page looping on
   * one must not throw the operator out again and again.
   */
  handOff(url: string): void {
    const now = this._platform.timers.monotonic(); // a wall clock set back must not block hand-offs
    if (this._lastHandOffAt !== undefined && now - this._lastHandOffAt < HAND_OFF_INTERVAL_MS) return;
    this._lastHandOffAt = now;
    this._platform.launcher.openExternal(url).catch(() => undefined);
  }

  onNavigation(url: string | undefined): NavigationDecision {
    if (!url) return 'allow';
    if (!isExternalAddress(url)) return 'allow';
    // The web view has been told 'cancel' already; an address no app can open
    // simply goes nowhere.
    this._platform.launcher.openExternal(url).catch(() => undefined);
    return 'cancel';
  }

  // ---- session sync --------------------------------------------------------

  /** After each load of a panel page: the page's session goes to the app's store, which the connection follows. */
  async _syncSessionFromWebView(): Promise<void> {
    const controller = this._webViewController;
    if (!controller) return;
    const refused = await syncSessionFromPage(controller, this._loadedPageUrl, this._session);
    if (refused) this._screenAlerts.sessionRefused(refused);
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
      const change: Partial<Session> = {};
      if (chosen.panel !== '') change.panelUrl = chosen.panel;
      if (chosen.api !== '') change.apiUrl = chosen.api;
      await this._session.write(change);
      // Also when nothing changed: a socket the server ended is replaced.
      this._reconnectAlerts();
      const controller = this._webViewController;
      if (controller) await controller.loadUrl(this._panelUrl);
    } finally {
      this._dialog.release();
      // Also after a failure: the view must follow the addresses already applied.
      this._requestRedraw();
    }
  }

  /** The dialog's texts and errors, as the view draws them. */
  get serverDialog(): ServerDialogFields {
    const dialog = this._dialog;
    return {
      isOpen: dialog.isOpen,
      panelText: dialog.panelDraft ?? '',
      apiText: dialog.apiDraft ?? '',
      panelError: dialog.panelError,
      apiError: dialog.apiError,
      panelSuggestion: dialog.panelSuggestion,
      apiSuggestion: dialog.apiSuggestion,
    };
  }

  /** The operator edits one of the dialog's fields. */
  setServerDialogText(field: 'panel' | 'api', text: string): void {
    if (field === 'panel') this._dialog.setPanelDraft(text);
    else this._dialog.setApiDraft(text);
  }

  /** "Salvar & Conectar" (true), "Cancelar" (false) or a dismissal (undefined). */
  closeServerDialog(value: boolean | undefined): void {
    this._dialog.close(value);
  }

  // ---- alert connection ----------------------------------------------------

  /**
   * The alert connection for the session's owner and API address: the socket
   * is replaced when either changed (or the server ended the last one), and
   * kept otherwise. Throws for an unusable API address.
   */
  _connectAlertSocket(): void {
    const { ownerId, apiUrl } = this._session.get();
    if (!ownerId || !this._attached) return;
    this._alerts.use(apiUrl, ownerId);
  }

  /** Start-up, a new session, the dialog: an unusable address is told by the connection status. */
  private _reconnectAlerts(): void {
    try {
      this._connectAlertSocket();
    } catch {
      // The status says the address is unusable; the app stays without a socket until the next change.
    }
  }

  /** What the health sheet and the banner show. */
  get deliverySnapshot(): DeliverySnapshot {
    return this._screenAlerts.snapshot;
  }
  get isStatusSheetOpen(): boolean {
    return this._screenAlerts.isSheetOpen;
  }
  /** What the last "Enviar notificação de teste" did, while the sheet is open. */
  get testNotificationResult(): string | undefined {
    return this._screenAlerts.testResult;
  }
  /** The status in the title bar opens the sheet. */
  openStatusSheet(): void {
    this._screenAlerts.openSheet();
  }
  closeStatusSheet(): void {
    this.diagnostics.clear();
    this._screenAlerts.closeSheet();
  }
  /** A span in which alerts may have been lost that the operator hasn't seen yet. */
  get unseenLoss(): LossSpan | undefined {
    return this._screenAlerts.unseenLoss;
  }
  /** The loss banner's "Ok" (`open` false) or "Ver notificações do painel" (`open` true). */
  seeLoss(open: boolean): Promise<void> {
    return this._screenAlerts.seeLoss(open);
  }
  /** A health row's or the banner's action ("Reconectar", a setting to open, …). */
  runHealthAction(action: HealthAction): Promise<void> {
    return this._screenAlerts.run(action);
  }

  /** "Enviar notificação de teste": through the host as an alert goes; the sheet says what came of it. */
  sendTestNotification(): Promise<void> {
    return this._screenAlerts.sendTest();
  }
}
