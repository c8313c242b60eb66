// The web host's embedded browser is an <iframe>, driven from here; the view
// (PanelWebView.web.tsx) only renders the frame and attaches the driver. The
// browser offers no hooks into a frame of another origin, so everything below
// that reads or scripts the frame's document (load progress, addresses, link
// interception, evaluateJavascript, the camera and microphone hook) works only
// while the frame shows a page of the app's own origin; a cross-origin page
// still loads, reports load start/stop and can be reloaded or replaced, but
// cannot be scripted. A page of the app itself in the frame is never taken
// for the panel's, even where the two share an origin.
import { isPanelPage, isSameOrigin, isWebAddress, parseAddress } from '../platform/address';
import { isAppPage } from '../platform/appPage';
import { systemTimers } from '../platform/systemTimers';
import { serverFailureText } from './loadFailure';
import type { WebViewController } from '../platform/interfaces';
import type { PanelWebViewProps } from './PanelWebView.types';
import { decidePagePermission } from './permissionPolicy';

const PROGRESS_STARTED = 10;
const PROGRESS_INTERACTIVE = 70;
const PROGRESS_DONE = 100;
const READY_STATE_POLL_MS = 50;
/** Longest wait for the second look at a page the frame can't read. */
const RECHECK_TIMEOUT_MS = 5_000;

/**
 * What a page in the frame may do: run scripts, keep its own origin (its
 * storage and the session read from it), send forms, show dialogs and
 * downloads. Not: navigate the app away (top navigation) or open windows.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

/** The frame's device policy: camera and microphone for the panel's origin only, nothing else. */
export function frameAllow(panelOrigin: string): string {
  const allowlist = parseAddress(panelOrigin)?.origin ?? "'none'";
  return `camera ${allowlist}; microphone ${allowlist}`;
}

/** Targets that would take the page out of the frame; the page loads in the frame instead. */
export function leavesFrame(target: string): boolean {
  const name = target.trim().toLowerCase();
  return name !== '' && name !== '_self';
}

const NETWORK_FAILURE = 'O servidor não respondeu (erro de rede).';
const PAGE_NOT_SHOWN = 'A página não pôde ser exibida.';

/** The HTTP status of the frame's document, where the browser tells it (0 otherwise). */
function documentStatus(win: Window): number {
  const [entry] = win.performance?.getEntriesByType?.('navigation') ?? [];
  return (entry as (PerformanceEntry & { responseStatus?: number }) | undefined)?.responseStatus ?? 0;
}

/**
 * Why a load of `url` the frame can't read failed, or undefined when it
 * seems to have worked. The frame shows the browser's error page (another
 * origin to the app) after a network error, so the address is asked once
 * more from here: a network error or a 5xx answer is a failed load. A page
 * of another origin answers opaquely: it counts as loaded.
 */
async function recheckLoad(url: string, appOrigin: string): Promise<string | undefined> {
  const sameOrigin = isSameOrigin(url, appOrigin);
  const abort = new AbortController();
  const cancelTimer = systemTimers.setTimeout(() => abort.abort(), RECHECK_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method: 'HEAD',
      mode: sameOrigin ? 'same-origin' : 'no-cors',
      cache: 'no-store',
      signal: abort.signal,
    });
    // A page of the app's own origin that the frame can't read is an error page.
    return serverFailureText(response.status) ?? (sameOrigin ? PAGE_NOT_SHOWN : undefined);
  } catch {
    return abort.signal.aborted ? undefined : NETWORK_FAILURE;
  } finally {
    cancelTimer();
  }
}

/** The frame's window when its document can be scripted from here, else null. */
function sameOriginWindow(frame: HTMLIFrameElement): Window | null {
  const win = frame.contentWindow;
  if (!win) return null;
  try {
    // Reading location.href throws for a cross-origin document. Its value is
    // used: a minifier may drop a property read whose value is not.
    return typeof win.location.href === 'string' ? win : null;
  } catch {
    return null;
  }
}

function listen<T extends EventTarget>(
  target: T,
  type: string,
  listener: (event: Event) => void,
  options?: boolean | AddEventListenerOptions,
): () => void {
  target.addEventListener(type, listener, options);
  return () => target.removeEventListener(type, listener, options);
}

type MediaResource = 'camera' | 'microphone';

function requestedMedia(constraints: MediaStreamConstraints | undefined): MediaResource[] {
  const resources: MediaResource[] = [];
  if (constraints?.video) resources.push('camera');
  if (constraints?.audio) resources.push('microphone');
  return resources;
}

/**
 * Drives one <iframe>: the controller handed to `onCreated`, load reports and
 * the hooks installed into each same-origin page the frame loads.
 */
export class FrameDriver implements WebViewController {
  private _frame: HTMLIFrameElement | null = null;
  /** The last frame attached, kept after it detaches: a new element replaces it. */
  private _lastFrame: HTMLIFrameElement | undefined;
  private _loading = false;
  /** Address of the load under way, as far as the driver knows it (asked for, or a link followed). */
  private _requestedUrl: string | undefined;
  /** Counts frame loads, so a late second look can't report over a newer load. */
  private _loads = 0;
  /** Address of the last completed load: the page on screen. */
  private _shownUrl: string | undefined;
  private _pageUndo: (() => void)[] = [];
  private _stopPolling: (() => void) | undefined;

  /** `getProps` returns the view's latest props (callbacks, panel origin). */
  constructor(private readonly _getProps: () => PanelWebViewProps) {}

  get props(): PanelWebViewProps {
    return this._getProps();
  }

  /**
   * Attaches to a frame element; returns the function that detaches. The
   * device policy is set before anything loads in the frame: Chromium keeps
   * the policy a navigation started with, so the view gives every panel
   * origin a frame of its own, and a frame that replaces another loads the
   * page the last one was loading or showed.
   */
  attach(frame: HTMLIFrameElement): () => void {
    const replaces = this._lastFrame !== undefined && this._lastFrame !== frame;
    this._lastFrame = frame;
    this._frame = frame;
    frame.allow = frameAllow(this.props.panelOrigin);
    const undoLoad = listen(frame, 'load', () => void this._onFrameLoad());
    if (replaces) this._navigate(this._requestedUrl ?? this._shownUrl ?? this.props.initialUrl);
    return () => {
      undoLoad();
      this._uninstallPageHooks();
      this._stopPolling?.();
      this._frame = null;
    };
  }

  async loadUrl(url: string): Promise<void> {
    this._navigate(url);
  }

  async reload(): Promise<void> {
    const frame = this._frame;
    if (!frame) return;
    const win = sameOriginWindow(frame);
    if (win) {
      this._requestedUrl = this._currentUrl();
      this._startLoad(this._requestedUrl);
      win.location.reload();
    } else {
      // Another origin's location can still be replaced, not reloaded.
      this._navigate(this._currentUrl(), { replace: true });
    }
  }

  // No history of its own: a browser has no system back action that reaches
  // the app (react-native-web never fires the back handler), and its own back
  // button already walks the frame's history.
  async canGoBack(): Promise<boolean> {
    return false;
  }

  async goBack(): Promise<void> {}

  async evaluateJavascript(script: string): Promise<unknown> {
    const frame = this._frame;
    const win = frame && sameOriginWindow(frame);
    if (!win) throw new Error('The page in the panel frame cannot be scripted (another origin).');
    if (isAppPage(win) || !isPanelPage(win.location.href, this.props.panelOrigin)) {
      throw new Error(`Only pages of ${this.props.panelOrigin} may be scripted.`);
    }
    return evaluateWithin(win, script);
  }

  private _currentUrl(): string {
    const frame = this._frame;
    const win = frame && sameOriginWindow(frame);
    if (win && win.location.href !== 'about:blank') return win.location.href;
    return this._shownUrl ?? this._requestedUrl ?? this.props.initialUrl;
  }

  private _navigate(url: string, options: { replace?: boolean } = {}): void {
    const frame = this._frame;
    if (!frame) return;
    // javascript:, data:, file: … never load in the panel's frame.
    if (!isWebAddress(url)) return;
    this._startLoad(url);
    this._requestedUrl = url;
    const win = frame.contentWindow;
    if (options.replace && win) {
      // Permitted on another origin's window too; a reload adds no entry to
      // the browser's history.
      win.location.replace(url);
    } else {
      // Setting src navigates even when the value is unchanged.
      frame.src = url;
    }
  }

  private _startLoad(url: string): void {
    if (this._loading) return;
    this._loading = true;
    this.props.onLoadStarted(url);
    this.props.onProgressChanged(PROGRESS_STARTED);
    this._pollReadyState();
  }

  /** Reports "interactive" once the frame's new document has parsed. */
  private _pollReadyState(): void {
    this._stopPolling?.();
    const frame = this._frame;
    if (!frame) return;
    const startDocument = sameOriginWindow(frame)?.document;
    let cancel = () => undefined as void;
    const poll = () => {
      const doc = this._frame && sameOriginWindow(this._frame)?.document;
      if (doc && doc !== startDocument && doc.readyState !== 'loading') {
        stop();
        if (this._loading) this.props.onProgressChanged(PROGRESS_INTERACTIVE);
      } else {
        cancel = systemTimers.setTimeout(poll, READY_STATE_POLL_MS);
      }
    };
    const stop = () => {
      cancel();
      if (this._stopPolling === stop) this._stopPolling = undefined;
    };
    cancel = systemTimers.setTimeout(poll, READY_STATE_POLL_MS);
    this._stopPolling = stop;
  }

  private async _onFrameLoad(): Promise<void> {
    const frame = this._frame;
    if (!frame) return;
    const win = sameOriginWindow(frame);
    // The frame's initial empty document is not a page load of the panel.
    if (win?.location.href === 'about:blank' && !frame.getAttribute('src')) return;
    const load = ++this._loads;
    this._stopPolling?.();
    const url = win ? win.location.href : (this._requestedUrl ?? frame.src);
    this._requestedUrl = undefined;
    this._uninstallPageHooks();
    if (win) this._installPageHooks(win);
    const failure = win ? serverFailureText(documentStatus(win)) : await recheckLoad(url, window.location.origin);
    if (load !== this._loads || frame !== this._frame) return;
    this._shownUrl = url;
    // A load the app did not start, in a frame it cannot watch (another origin
    // navigating by itself), still reports its start before it stops.
    if (!this._loading) {
      this.props.onLoadStarted(url);
    }
    this._loading = false;
    this.props.onProgressChanged(PROGRESS_DONE);
    if (failure) this.props.onLoadFailed(url, failure);
    this.props.onLoadStopped(url);
  }

  private _installPageHooks(win: Window): void {
    const doc = win.document;
    const undo = this._pageUndo;

    undo.push(
      listen(
        doc,
        'click',
        (event) => {
          const target = event.target as Element | null;
          const anchor = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
          if (!anchor || event.defaultPrevented) return;
          const url = anchor.href;
          if (this.props.onNavigation(url) === 'cancel') {
            event.preventDefault();
            return;
          }
          if (leavesFrame(anchor.target)) {
            // No new window, and never the app's own page: the page loads in the panel frame.
            event.preventDefault();
            this._navigate(url);
          } else {
            this._requestedUrl = url;
          }
        },
        true,
      ),
      listen(
        doc,
        'submit',
        (event) => {
          // The form's target is read after this event: sent into the frame, like a link.
          const form = event.target as HTMLFormElement;
          const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | HTMLInputElement | null;
          if (submitter && leavesFrame(submitter.formTarget)) submitter.formTarget = '_self';
          if (leavesFrame(form.target)) form.target = '_self';
        },
        true,
      ),
    );

    const open = (url?: string | URL): Window | null => {
      if (url === undefined || url === '') {
        this.props.onNavigation(undefined);
        return null;
      }
      const resolved = new URL(String(url), doc.baseURI).href;
      if (this.props.onNavigation(resolved) === 'allow') this._navigate(resolved);
      return null;
    };
    const originalOpen = win.open;
    win.open = open as typeof win.open;
    undo.push(() => {
      if (win.open === open) win.open = originalOpen;
    });

    // Navigations the page starts by itself (forms, location changes).
    const onLeave = () => this._startLoad(this._currentUrl());
    undo.push(listen(win, 'beforeunload', onLeave), listen(win, 'pagehide', onLeave));

    this._wrapGetUserMedia(win);
  }

  /** Puts the page's camera and microphone requests to the app's permission rule. */
  private _wrapGetUserMedia(win: Window): void {
    const media = win.navigator.mediaDevices;
    if (!media?.getUserMedia) return;
    const original = media.getUserMedia.bind(media);
    const origin = win.location.origin;
    const wrapped = async (constraints?: MediaStreamConstraints): Promise<MediaStream> => {
      const request = { origin, resources: requestedMedia(constraints) };
      const answer = isAppPage(win) ? null : decidePagePermission(this.props.panelOrigin, request);
      if (answer === null) {
        throw new DOMException('Permission denied by the app', 'NotAllowedError');
      }
      return original(constraints);
    };
    media.getUserMedia = wrapped;
    this._pageUndo.push(() => {
      if (media.getUserMedia === wrapped) media.getUserMedia = original;
    });
  }

  private _uninstallPageHooks(): void {
    const undo = this._pageUndo.splice(0);
    for (const fn of undo) {
      try {
        fn();
      } catch {
        // The page is already gone; its hooks went with it.
      }
    }
  }
}

/**
 * Runs `script` against the page's global scope: its names (localStorage,
 * document, …) are the page's, looked up through `with`. The function is
 * made by the app's own realm, not the page's `eval`, so a panel whose
 * Content-Security-Policy forbids eval is still read.
 */
function evaluateWithin(win: Window, script: string): unknown {
  const run = new Function('pageWindow', `with (pageWindow) { return (${script}\n); }`) as (page: Window) => unknown;
  return run(win);
}
