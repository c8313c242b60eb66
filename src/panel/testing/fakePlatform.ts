// In-memory stand-ins for the device pieces, for tests of the panel screen.
import { buildPlatform, MemoryPreferences } from '../../platform/buildPlatform';
import type {
  AlertSocket,
  AlertSocketEvent,
  HostCallHandler,
  PanelPlatform,
  PreferenceStore,
  WebViewController,
} from '../../platform/interfaces';

/** The in-memory store, with a log of its writes and a switch that makes them fail. */
export class FakePreferences extends MemoryPreferences {
  readonly writes: [string, string][] = [];
  failWrites = false;

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store unavailable');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}

export class FakeSocket implements AlertSocket {
  readonly listeners = new Map<AlertSocketEvent, ((payload: unknown) => void)[]>();
  connected = false;
  disposed = false;

  constructor(
    readonly apiUrl: string,
    readonly ownerId: string,
  ) {}

  on(event: AlertSocketEvent, listener: (payload: unknown) => void): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return () =>
      this.listeners.set(
        event,
        (this.listeners.get(event) ?? []).filter((l) => l !== listener),
      );
  }

  emit(event: AlertSocketEvent, payload: unknown = null): void {
    if (event === 'connect') this.connected = true;
    if (event === 'disconnect') this.connected = false;
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }

  disconnect(): void {
    if (this.connected) this.emit('disconnect', 'io client disconnect');
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export class FakeController implements WebViewController {
  readonly calls: string[] = [];
  history = false;
  probeResult: unknown = JSON.stringify({ user: null, api: null });

  async loadUrl(url: string) {
    this.calls.push(`load ${url}`);
  }
  async reload() {
    this.calls.push('reload');
  }
  async canGoBack() {
    return this.history;
  }
  async goBack() {
    this.calls.push('back');
  }
  async evaluateJavascript(script: string) {
    this.calls.push(`eval ${script}`);
    if (this.probeResult instanceof Error) throw this.probeResult;
    return this.probeResult;
  }
}

export interface FakePlatform extends PanelPlatform {
  store: FakePreferences;
  sockets: FakeSocket[];
  hostCalls: [string, unknown][];
  /** Answers for host methods; a function is called, an Error rejects. */
  hostAnswers: Record<string, unknown>;
  hostHandler(): HostCallHandler | undefined;
  permissionRequests: string[];
  launched: string[];
  timersPending: { ms: number; run(): void }[];
}

export function createFakePlatform(
  options: { stored?: Record<string, string>; preferences?: () => Promise<PreferenceStore> } = {},
): FakePlatform {
  const store = new FakePreferences(options.stored);
  let handler: HostCallHandler | undefined;
  const platform: FakePlatform = Object.assign(
    buildPlatform({
      defaults: { panelUrl: 'https://painel.test', apiUrl: 'https://api.test' },
      preferences: options.preferences ?? (async () => store),
      permissions: {
        async requestStartupPermissions() {
          platform.permissionRequests.push('startup');
        },
      },
      launcher: {
        async openExternal(url: string) {
          platform.launched.push(url);
        },
      },
      hostBridge: {
        async invokeMethod(method: string, argument?: unknown) {
          platform.hostCalls.push([method, argument]);
          const answer = platform.hostAnswers[method];
          if (answer instanceof Error) throw answer;
          if (!(method in platform.hostAnswers)) throw new Error(`no host method ${method}`);
          return answer;
        },
        setMethodCallHandler(next: HostCallHandler) {
          handler = next;
          return () => {
            if (handler === next) handler = undefined;
          };
        },
      },
      createAlertSocket(apiUrl: string, ownerId: string) {
        if (!/^(https?|wss?):\/\/[^/]+/.test(apiUrl)) throw new Error(`unusable address ${apiUrl}`);
        const socket = new FakeSocket(apiUrl, ownerId);
        platform.sockets.push(socket);
        return socket;
      },
      timers: {
        setTimeout(callback: () => void, ms: number) {
          const entry = { ms, run: callback };
          platform.timersPending.push(entry);
          return () => {
            platform.timersPending = platform.timersPending.filter((t) => t !== entry);
          };
        },
      },
    }),
    {
      store,
      sockets: [],
      hostCalls: [],
      hostAnswers: { startAlertService: null, consumePendingRoute: null, showNotification: null },
      hostHandler: () => handler,
      permissionRequests: [],
      launched: [],
      timersPending: [],
    },
  );
  return platform;
}
