// The web host's embedded browser is an <iframe>, driven from here; the view
// (PanelWebView.web.tsx) only renders the frame and attaches the driver. The
// browser offers no hooks into a frame of another origin, so everything below
// that reads or scripts the frame's document (load progress, addresses, link
// interception, evaluateJavascript, the camera and microphone hook) works only
// while the frame shows a page of the app's own origin; a cross-origin page
// still loads, reports load start/stop and can be reloaded or replaced, but
// cannot be scripted.
import type { WebViewController } from '../platform/interfaces';
import type { PanelWebViewProps } from './PanelWebView.types';
import { decidePagePermission } from './permissionPolicy';

const PROGRESS_STARTED = 10;
const PROGRESS_INTERACTIVE = 70;
const PROGRESS_DONE = 100;
const READY_STATE_POLL_MS = 50;

/** The frame's window when its document can be scripted from here, else null. */
function sameOriginWindow(frame: HTMLIFrameElement): Window | null {
  const win = frame.contentWindow;
  if (!win) return null;
  try {
    // Reading location.href throws for a cross-origin document.
    void win.location.href;
    return win;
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
  private _loading = false;
  /** Address the app asked for and whose load has not stopped yet. */
  private _requestedUrl: string | undefined;
  /** Address of the last completed load: the page on screen. */
  private _shownUrl: string | undefined;
  private _pageUndo: (() => void)[] = [];
  private _stopPolling: (() => void) | undefined;

  /** `getProps` returns the view's latest props (callbacks, panel origin). */
  constructor(private readonly _getProps: () => PanelWebViewProps) {}

  get props(): PanelWebViewProps {
    return this._getProps();
  }

  /** Attaches to the frame element; returns the function that detaches. */
  attach(frame: HTMLIFrameElement): () => void {
    this._frame = frame;
    const undoLoad = listen(frame, 'load', () => this._onFrameLoad());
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
      this._startLoad(this._currentUrl());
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
    if (win.location.origin !== this.props.panelOrigin) {
      throw new Error(`Only pages of ${this.props.panelOrigin} may be scripted.`);
    }
    // eval is the frame's own, so the script runs in the page's global scope.
    return (win as Window & { eval(code: string): unknown }).eval(script);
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
    const timer = setInterval(() => {
      const doc = this._frame && sameOriginWindow(this._frame)?.document;
      if (doc && doc !== startDocument && doc.readyState !== 'loading') {
        stop();
        if (this._loading) this.props.onProgressChanged(PROGRESS_INTERACTIVE);
      }
    }, READY_STATE_POLL_MS);
    const stop = () => {
      clearInterval(timer);
      if (this._stopPolling === stop) this._stopPolling = undefined;
    };
    this._stopPolling = stop;
  }

  private _onFrameLoad(): void {
    const frame = this._frame;
    if (!frame) return;
    const win = sameOriginWindow(frame);
    // The frame's initial empty document is not a page load of the panel.
    if (win?.location.href === 'about:blank' && !frame.getAttribute('src')) return;
    this._stopPolling?.();
    const url = win ? win.location.href : (this._requestedUrl ?? frame.src);
    this._requestedUrl = undefined;
    this._shownUrl = url;
    this._uninstallPageHooks();
    if (win) this._installPageHooks(win);
    // A load the app did not start, in a frame it cannot watch (another origin
    // navigating by itself), still reports its start before it stops.
    if (!this._loading) {
      this.props.onLoadStarted(url);
    }
    this._loading = false;
    this.props.onProgressChanged(PROGRESS_DONE);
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
          const frameTarget = anchor.target.toLowerCase();
          if (frameTarget && frameTarget !== '_self' && frameTarget !== '_parent' && frameTarget !== '_top') {
            // A new window is never opened: the page loads in the panel frame.
            event.preventDefault();
            this._navigate(url);
          }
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
      const answer = decidePagePermission(this.props.panelOrigin, { origin, resources: requestedMedia(constraints) });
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
