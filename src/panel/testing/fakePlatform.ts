// In-memory stand-ins for the device pieces, for tests of the panel screen.
import { FakeSocket } from '../../alerts/testing/fakeAlertSocket';
import { checkApiAddress } from '../../platform/address';
import { buildPlatform, MemoryPreferences } from '../../platform/buildPlatform';
import type {
  DeliveryHealth,
  DeliveryHealthReport,
  HostCallHandler,
  PanelPlatform,
  PreferenceStore,
  StartupPermissionAnswer,
  WebViewController,
} from '../../platform/interfaces';
import { manualClock, type PendingTimer } from '../../platform/testing/manualClock';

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
  /** The timers waiting on the manual clock; assigning a shorter list cancels the rest. */
  timersPending: readonly PendingTimer[];
  /** The manual clock's time: setting it moves time without running timers. */
  clock: { now: number };
  /** Moves the clock on by `ms`, running the timers that fall due on the way, in order. */
  advance(ms: number): void;
  /** What `health.read()` answers; an Error rejects. */
  healthReport: unknown;
  healthCalls: string[];
  /** Brings the app back to the foreground. */
  foreground(): void;
  /** What `requestStartupPermissions()` returns (default: an answer at once). */
  startupPermissionRequest: () => Promise<StartupPermissionAnswer | void>;
}

export function createFakePlatform(
  options: { stored?: Record<string, string>; preferences?: () => Promise<PreferenceStore> } = {},
): FakePlatform {
  const store = new FakePreferences(options.stored);
  let handler: HostCallHandler | undefined;
  const foregroundListeners = new Set<() => void>();
  const health: DeliveryHealth = {
    async read() {
      platform.healthCalls.push('read');
      if (platform.healthReport instanceof Error) throw platform.healthReport;
      return platform.healthReport as DeliveryHealthReport;
    },
    async requestNotificationPermission() {
      platform.healthCalls.push('request-permission');
    },
    async openAlertChannelSettings() {
      platform.healthCalls.push('open-channel-settings');
    },
    async openBatteryOptimizationSettings() {
      platform.healthCalls.push('open-battery-settings');
    },
    async openPowerManagerSettings() {
      platform.healthCalls.push('open-power-manager');
    },
    async openDoNotDisturbSettings() {
      platform.healthCalls.push('open-dnd-settings');
    },
    async openFullScreenSettings() {
      platform.healthCalls.push('open-full-screen-settings');
    },
    onForeground(listener) {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
  };
  const timers = manualClock();
  const platform: FakePlatform = Object.assign(
    buildPlatform({
      defaults: { panelUrl: 'https://painel.test', apiUrl: 'https://api.test' },
      preferences: options.preferences ?? (async () => store),
      permissions: {
        async requestStartupPermissions() {
          platform.permissionRequests.push('startup');
          return platform.startupPermissionRequest();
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
        if (checkApiAddress(apiUrl).kind !== 'ok') throw new Error(`unusable address ${apiUrl}`);
        const socket = new FakeSocket(apiUrl, ownerId);
        platform.sockets.push(socket);
        return socket;
      },
      timers,
      health,
    }),
    {
      store,
      sockets: [],
      hostCalls: [],
      hostAnswers: {
        startAlertService: null,
        consumePendingRoute: null,
        showNotification: null,
        updateAlertStatus: null,
      },
      hostHandler: () => handler,
      permissionRequests: [],
      launched: [],
      clock: {
        get now() {
          return timers.now();
        },
        set now(at: number) {
          timers.jump(at - timers.now());
        },
      },
      advance: (ms: number) => timers.advance(ms),
      timersPending: [] as readonly PendingTimer[],
      healthReport: { notificationPermission: { state: 'granted', canAsk: true } } as unknown,
      healthCalls: [],
      foreground: () => foregroundListeners.forEach((listener) => listener()),
      startupPermissionRequest: async (): Promise<StartupPermissionAnswer | void> => ({ notifications: 'granted' }),
    },
  );
  Object.defineProperty(platform, 'timersPending', {
    get: () => timers.pending,
    set: (kept: readonly PendingTimer[]) => timers.pending.filter((t) => !kept.includes(t)).forEach(timers.cancel),
  });
  return platform;
}

export { FakeSocket };
