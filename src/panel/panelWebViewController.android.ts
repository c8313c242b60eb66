// The Android web view's controller and its script-evaluation protocol, kept
// apart from the view (PanelWebView.android.tsx) so tests drive them without
// rendering.
import { randomUUID } from 'expo-crypto';
import type { WebViewNavigation } from 'react-native-webview';

import type { Timers, WebViewController } from '../platform/interfaces';
import { isPanelPage } from '../platform/address';
import { systemTimers } from '../platform/systemTimers';

/** How long a script may take to answer before `evaluateJavascript` rejects. */
export const EVALUATION_TIMEOUT_MS = 10_000;

/**
 * The library has no evaluate-with-result: the script is wrapped so the page
 * posts `{id, ok, value | error}` back through the message channel.
 *
 * The script is pasted in as an expression rather than handed to `eval`, so a
 * panel whose Content-Security-Policy forbids `eval` can still be read.
 */
function evaluationWrapper(id: string, script: string): string {
  return `(function () {
  var answer = { id: ${JSON.stringify(id)} };
  try {
    var value = (${script}
    );
    answer.ok = true;
    answer.value = value === undefined ? null : value;
  } catch (e) {
    answer.ok = false;
    answer.error = String((e && e.message) || e);
  }
  var text;
  try {
    text = JSON.stringify(answer);
  } catch (e) {
    text = JSON.stringify({ id: answer.id, ok: false, error: 'result is not serialisable' });
  }
  window.ReactNativeWebView.postMessage(text);
})();
true;`;
}

export type EvaluationAnswer = { id: string; ok: true; value: unknown } | { id: string; ok: false; error: string };

/** Reads a posted message as an evaluation answer; anything else is undefined. */
export function parseEvaluationAnswer(data: string): EvaluationAnswer | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { id, ok, value, error } = message as Record<string, unknown>;
  if (typeof id !== 'string') return undefined;
  if (ok === true) return { id, ok, value: value ?? null };
  if (ok === false) return { id, ok, error: typeof error === 'string' ? error : 'script failed' };
  return undefined;
}

/** The ref methods of the library's web view that the controller uses. */
export interface PanelWebViewHandle {
  loadUrl?: (url: string) => void;
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
}

interface PendingEvaluation {
  resolve(value: unknown): void;
  reject(error: Error): void;
  cancelTimer: () => void;
}

/**
 * The controller the screen holds. It outlives remounts of the native view
 * (after a renderer crash) because it reaches the view through `view()`.
 */
export class PanelWebViewController implements WebViewController {
  private _view: PanelWebViewHandle | null = null;
  /** Last address the view reported (or the initial one). */
  url: string;
  private _panelOrigin: string;
  private _canGoBack = false;
  private readonly _pending = new Map<string, PendingEvaluation>();

  constructor(
    initialUrl: string,
    panelOrigin: string,
    private readonly _newId: () => string = randomUUID,
    private readonly _timers: Pick<Timers, 'setTimeout'> = systemTimers,
  ) {
    this.url = initialUrl;
    this._panelOrigin = panelOrigin;
  }

  setPanelOrigin(origin: string): void {
    this._panelOrigin = origin;
  }

  /** The ref callback of the native view of the moment. */
  readonly attach = (view: PanelWebViewHandle | null): void => {
    this._view = view;
  };

  noteNavigation(state: Pick<WebViewNavigation, 'url' | 'canGoBack'>): void {
    if (state.url) this.url = state.url;
    this._canGoBack = state.canGoBack;
  }

  // The native loadUrl command loads even when `url` is the address already
  // shown; the `source` prop would be ignored then, and assigning location.href
  // needs a live, scriptable page (not the web view's error page).
  async loadUrl(url: string): Promise<void> {
    this._view?.loadUrl?.(url);
  }

  async reload(): Promise<void> {
    this._view?.reload();
  }

  async canGoBack(): Promise<boolean> {
    return this._canGoBack;
  }

  async goBack(): Promise<void> {
    this._view?.goBack();
  }

  evaluateJavascript(script: string): Promise<unknown> {
    const view = this._view;
    if (!view) return Promise.reject(new Error('The web view is not shown'));
    // Scripting is for the panel: other sites' pages are never run or read.
    if (!isPanelPage(this.url, this._panelOrigin)) {
      return Promise.reject(new Error('The page shown is not the panel'));
    }
    const id = this._newId();
    return new Promise((resolve, reject) => {
      const cancelTimer = this._timers.setTimeout(() => {
        this._pending.delete(id);
        reject(new Error('The page did not answer the script in time'));
      }, EVALUATION_TIMEOUT_MS);
      this._pending.set(id, { resolve, reject, cancelTimer });
      view.injectJavaScript(evaluationWrapper(id, script));
    });
  }

  /** A message posted by a page; only answers to pending scripts are taken. */
  receiveMessage(data: string, pageUrl: string | undefined): void {
    const answer = parseEvaluationAnswer(data);
    const pending = answer && this._pending.get(answer.id);
    if (!answer || !pending) return;
    this._pending.delete(answer.id);
    pending.cancelTimer();
    if (!isPanelPage(pageUrl, this._panelOrigin)) {
      pending.reject(new Error('The script answered from a page that is not the panel'));
    } else if (answer.ok) {
      pending.resolve(answer.value);
    } else {
      pending.reject(new Error(answer.error));
    }
  }

  /** Rejects every unanswered script (the page they ran in is gone). */
  abandonPending(reason: string): void {
    for (const pending of this._pending.values()) {
      pending.cancelTimer();
      pending.reject(new Error(reason));
    }
    this._pending.clear();
  }
}
