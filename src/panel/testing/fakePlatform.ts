// In-memory stand-ins for the device pieces, for tests of the panel screen.
import { FakeSocket } from '../../alerts/testing/fakeAlertSocket';
import { checkApiAddress } from '../../platform/address';
import { buildPlatform } from '../buildPlatform';
import { MemoryPreferences } from '../../platform/standIns';
import { fakeClock, type FakeClock } from '../../platform/testing/fakeClock';
import type {
  DeliveryHealth,
  DeliveryHealthReport,
  PreferenceStore,
  StartupPermissionAnswer,
  WebViewController,
} from '../../platform/interfaces';
import type { HostCallHandler } from '../../alerts/hostChannel';
import type { PanelPlatform } from '../panelPlatform';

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
  /** `due`: on the monotonic reading. */
  timersPending: { ms: number; due: number; run(): void }[];
  /** How many timer callbacks have run: each one is the app waking up. */
  timersFired: number;
  /**
   * The fake clock behind `timers.now()` and `timers.monotonic()`. Setting
   * `now` forward is time passing (both move); `setWall` moves only the
   * device's clock, as the operator or the network setting it does.
   */
  clock: FakeClock;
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
      timers: {
        setTimeout(callback: () => void, ms: number) {
          // Timers run by the monotonic reading: setting the device's clock moves none of them.
          const entry = { ms, due: platform.clock.monotonic + ms, run: callback };
          platform.timersPending.push(entry);
          return () => {
            platform.timersPending = platform.timersPending.filter((t) => t !== entry);
          };
        },
        now: () => platform.clock.now,
        monotonic: () => platform.clock.monotonic,
      },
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
      timersPending: [],
      clock: fakeClock(Date.UTC(2026, 11, 19, 12, 0, 0)),
      timersFired: 0,
      advance(ms: number) {
        const until = platform.clock.monotonic + ms;
        for (;;) {
          const next = platform.timersPending
            .filter((t) => t.due <= until)
            .reduce<FakePlatform['timersPending'][number] | undefined>(
              (a, t) => (a && a.due <= t.due ? a : t),
              undefined,
            );
          if (!next) break;
          platform.timersPending = platform.timersPending.filter((t) => t !== next);
          platform.clock.now += next.due - platform.clock.monotonic;
          platform.timersFired += 1;
          next.run();
        }
        platform.clock.now += until - platform.clock.monotonic;
      },
      healthReport: { notificationPermission: { state: 'granted', canAsk: true } } as unknown,
      healthCalls: [],
      foreground: () => foregroundListeners.forEach((listener) => listener()),
      startupPermissionRequest: async (): Promise<StartupPermissionAnswer | void> => ({ notifications: 'granted' }),
    },
  );
  return platform;
}

export { FakeSocket };
