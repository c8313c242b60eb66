import { AbsenceWatch } from '../alerts/absenceWatch';
import { TEST_NOTIFICATION, type NotificationRequest } from '../alerts/alertNotifications';
import type { Timers } from '../platform/interfaces';
import { MemoryPreferences } from '../platform/standIns';
import { manualTimers } from '../platform/testing/fakeClock';
import { shareAlertConnection } from './alertSharing.web';
import type { AlertSharing } from './soloAlertSharing';
import { fakeWebLocks } from './testing/fakeWebLocks';
import {
  afterTest,
  closePeers,
  ENGINE_OPEN,
  settle as sleep,
  startRawServer,
  until,
} from '../alerts/testing/socketPeers';

/** A BroadcastChannel between the tabs of one test; a crashed tab's hears nothing more. */
class TestChannel {
  static open = new Set<TestChannel>();
  onmessage: ((event: { data: unknown }) => void) | null = null;
  closed = false;
  constructor(readonly name: string) {
    TestChannel.open.add(this);
  }
  postMessage(data: unknown) {
    const copy = JSON.parse(JSON.stringify(data)) as unknown;
    for (const other of TestChannel.open) {
      if (other !== this && other.name === this.name)
        setTimeout(() => !other.closed && other.onmessage?.({ data: copy }));
    }
  }
  close() {
    this.closed = true;
    TestChannel.open.delete(this);
  }
}

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** The tests put fake locks and channels on the globals; each test ends with the real ones back. */
function restoreBrowserGlobalsAfterEach() {
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const realChannel = Object.getOwnPropertyDescriptor(globalThis, 'BroadcastChannel');
  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    if (realChannel) Object.defineProperty(globalThis, 'BroadcastChannel', realChannel);
    else delete (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;
    TestChannel.open.clear();
  });
}

describe('the runs of a browser’s tabs', () => {
  restoreBrowserGlobalsAfterEach();

  function browser() {
    const locks = fakeWebLocks();
    Object.defineProperty(globalThis, 'BroadcastChannel', { value: TestChannel, configurable: true, writable: true });
    let count = 0;
    const open = () => {
      const tab = ++count;
      Object.defineProperty(globalThis, 'navigator', { value: { locks: locks.forTab(tab) }, configurable: true });
      const before = new Set(TestChannel.open);
      const time = manualTimers();
      const sharing = shareAlertConnection(time.timers);
      const channel = [...TestChannel.open].find((c) => !before.has(c))!;
      return {
        sharing,
        time,
        run: (id = sharing.runs.id) => ({ id, start: 1, beat: 1 }),
        crash() {
          channel.close();
          locks.crash(tab);
        },
      };
    };
    return { open };
  }

  /** Each tab's absence watch over one store shared by all (the origin's), and the notices they post. */
  function absenceWatches() {
    const store = new MemoryPreferences();
    const notices: NotificationRequest[] = [];
    const absenceOf = (tab: { time: { timers: Timers }; sharing: AlertSharing }) =>
      new AbsenceWatch({
        preferences: async () => store,
        timers: tab.time.timers,
        notify: (request) => notices.push(request),
        hasOwner: () => true,
        runs: tab.sharing.runs,
      });
    return { store, notices, absenceOf };
  }

  it('only the tab that found the connection free tells an absence: a restored session tells it once', async () => {
    const { open } = browser();
    const tabs = [open(), open(), open()];
    await settle();
    await expect(Promise.all(tabs.map((tab) => tab.sharing.runs.judges()))).resolves.toEqual([true, false, false]);
  });

  it('a tab is alive while it holds its lock; a tab outlives only the tabs it saw go', async () => {
    const { open } = browser();
    const [first, second, third] = [open(), open(), open()];
    await settle();
    const others = [second.run(), third.run(), first.run('ended-long-ago')];
    await expect(first.sharing.runs.alive(others, 0)).resolves.toEqual(new Set([second.run().id, third.run().id]));
    second.crash();
    await expect(first.sharing.runs.alive(others, 0)).resolves.toEqual(new Set([third.run().id]));
    // Seen as it goes, with no look at the locks: the browser hands its lock to the tabs waiting for it.
    await settle();
    // A run it never knew may be a tab that opened a moment ago: it stays.
    expect(first.sharing.runs.outlived([...others, first.run('just-opened')], 0)).toEqual(new Set([second.run().id]));
  });

  it.each(['handle', 'notify'] as const)(
    'only the holder shows alerts, but the test notification shows from the tab whose sheet asked for it (%s)',
    async (lane) => {
      const { open } = browser();
      const [holder, follower] = [open(), open()];
      await settle();
      const shownBy = (tab: ReturnType<typeof open>) => {
        const shown: string[] = [];
        const endpoint = tab.sharing.endpoint({
          handle: async (method, argument) => {
            if (method === 'showNotification') shown.push((argument as NotificationRequest).kind ?? '');
            return null;
          },
          notify: (request) => void shown.push(request.kind),
          connect: () => () => undefined,
        });
        const show = (request: NotificationRequest) =>
          lane === 'notify' ? endpoint.notify!(request) : endpoint.handle('showNotification', request);
        return { shown, show };
      };
      const [inHolder, inFollower] = [shownBy(holder), shownBy(follower)];
      const alert: NotificationRequest = {
        kind: 'alert',
        title: 'Alerta',
        body: 'Porta aberta',
        route: '/notificacoes',
      };
      for (const tab of [inHolder, inFollower]) {
        await tab.show(alert);
        // What the operator tries in this tab's sheet: a sheet that says "enviada" must have shown one.
        await tab.show(TEST_NOTIFICATION);
      }
      expect(inHolder.shown).toEqual(['alert', 'test']);
      expect(inFollower.shown).toEqual(['test']);
    },
  );

  // The tab that saw a crash is the only one that knows that run ended; if it crashes too, the tab
  // that outlives it never knew the first. So the run's entry goes when the crash is seen, not at a
  // clean end that may never come; else the next start tells an absence from the first crash on,
  // though the connection was held all along.
  it('a crash seen only by a tab that crashed too leaves no entry once the last tab closes', async () => {
    const { open } = browser();
    const { store, notices, absenceOf } = absenceWatches();
    const first = open();
    const second = open();
    await settle();
    await Promise.all([absenceOf(first).start(), absenceOf(second).start()]);
    first.crash();
    second.time.advance(5000); // the second tab sees the first one go
    await settle();
    const third = open();
    await settle();
    const last = absenceOf(third);
    await last.start();
    second.crash();
    third.time.advance(5000); // and the third sees the second go
    await settle();
    await last.markCleanEnd();
    third.crash(); // closed: the browser lets go of its locks all the same
    expect([...store.values.keys()].filter((key) => key.startsWith('alert_run:'))).toEqual([]);
    const next = open();
    next.time.clock.setWall(next.time.timers.now() + 600_000);
    await settle();
    await absenceOf(next).start();
    expect(notices).toEqual([]);
  });

  // A tab with no entry of its own yet (its watch not started) covers nothing: the crashed run's entry
  // stays, so that an absence after both is still told.
  it("a crash seen by a tab that hasn't stored its own run yet leaves the crashed run's entry", async () => {
    const { open } = browser();
    const { store, notices, absenceOf } = absenceWatches();
    const first = open();
    const second = open();
    await settle();
    await absenceOf(first).start();
    absenceOf(second);
    first.crash();
    second.time.advance(5000);
    await settle();
    second.crash();
    expect([...store.values.keys()].filter((key) => key.startsWith('alert_run:'))).toEqual([
      `alert_run:${first.run().id}`,
    ]);
    const next = open();
    next.time.clock.setWall(next.time.timers.now() + 600_000);
    await settle();
    await absenceOf(next).start();
    expect(notices).toHaveLength(1);
  });

  // The same when the last tab closes just after another crashed, before a look at the locks (every 5 s)
  // could tell it: a tab hears another go by waiting for its lock.
  it('a tab crashed a moment before the last one closed leaves no entry behind', async () => {
    const { open } = browser();
    const { store, absenceOf } = absenceWatches();
    const [living, crashing] = [open(), open()];
    await settle();
    const last = absenceOf(living);
    await Promise.all([last.start(), absenceOf(crashing).start()]);
    living.time.advance(4000);
    crashing.crash();
    living.time.advance(500);
    await settle();
    await last.markCleanEnd();
    expect([...store.values.keys()].filter((key) => key.startsWith('alert_run:'))).toEqual([]);
  });
});

describe('a notification asked for before the tab knows its role', () => {
  restoreBrowserGlobalsAfterEach();

  it.each([
    ['handle', 'holds'],
    ['notify', 'holds'],
    ['handle', 'follows'],
    ['notify', 'follows'],
  ] as const)(
    'is tagged with the relayed event’s place, and shown only by a tab that turns out to hold the connection (%s, %s)',
    async (lane, outcome) => {
      // The connection's lock answers only when told: the tab doesn't know its role meanwhile.
      let grant: () => void = () => undefined;
      const locks = {
        request: (name: string, options: unknown, callback?: (lock: { name: string } | null) => unknown) => {
          if (!callback) return new Promise(() => undefined);
          // Asked if available: the answer is the lock, or none (another tab holds it).
          return new Promise((resolve) => (grant = () => resolve(callback(outcome === 'holds' ? { name } : null))));
        },
        query: async () => ({ held: [] }),
      };
      Object.defineProperty(globalThis, 'BroadcastChannel', { value: TestChannel, configurable: true, writable: true });
      Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
      const sharing = shareAlertConnection(manualTimers().timers);
      const shown: unknown[] = [];
      const endpoint = sharing.endpoint({
        handle: async (_method, argument) => void shown.push(argument),
        notify: (request) => void shown.push(request),
        connect: () => () => undefined,
      });
      const socket = sharing.createAlertSocket('https://rt.test', 'own-1');
      socket.on('alert:critical', () => {
        const request: NotificationRequest = { kind: 'alert', title: 'Alerta', body: 'Porta aberta', route: '/' };
        if (lane === 'notify') endpoint.notify!(request);
        else void endpoint.handle('showNotification', request);
      });
      // The last holder relays an alert, then goes: the lock comes free.
      const lastHolder = new TestChannel('velbrano-alert-connection');
      lastHolder.postMessage({
        type: 'socket',
        message: { kind: 'event', event: 'alert:critical', payload: { message: 'Porta aberta' } },
        resume: { apiUrl: 'https://rt.test', ownerId: 'own-1', pid: 'session-1', offset: '42' },
      });
      await settle();
      expect(shown).toEqual([]);
      grant();
      await settle();
      expect(shown).toEqual(
        outcome === 'holds' ? [expect.objectContaining({ body: 'Porta aberta', tag: 'velbrano-session-1-42' })] : [],
      );
    },
  );
});

describe('the session the holder tells', () => {
  restoreBrowserGlobalsAfterEach();
  afterEach(() => closePeers());

  it('stays where the replay left it when a replayed event’s live copy comes (and is dropped)', async () => {
    let drop = () => undefined as void;
    let connects = 0;
    const frame = (message: string, offset: string) => `42${JSON.stringify(['alert:critical', { message }, offset])}`;
    const answers = [
      ['40{"sid":"s1","pid":"P"}', frame('zero', 'o0')],
      // Recovered: the replay, the CONNECT answer, then an event of the replay live again (two nodes racing).
      [frame('a', 'o1'), frame('b', 'o2'), '40{"sid":"s1","pid":"P"}', frame('a', 'o1')],
    ];
    const server = await startRawServer((ws) => {
      drop = () => ws.terminate();
      ws.on('message', (data) => {
        if (!String(data).startsWith('40')) return;
        for (const sent of answers[connects++] ?? []) ws.send(sent);
      });
      ws.send(ENGINE_OPEN);
    });
    const locks = fakeWebLocks();
    Object.defineProperty(globalThis, 'BroadcastChannel', { value: TestChannel, configurable: true, writable: true });
    Object.defineProperty(globalThis, 'navigator', { value: { locks: locks.forTab(1) }, configurable: true });
    const sharing = shareAlertConnection(manualTimers().timers);
    const told: string[] = [];
    const otherTab = new TestChannel('velbrano-alert-connection');
    otherTab.onmessage = ({ data }) => {
      const { resume } = data as { resume?: { offset: string } };
      if (resume) told.push(resume.offset);
    };
    await settle();
    const socket = sharing.createAlertSocket(server.url, 'own-1');
    const shown: string[] = [];
    socket.on('alert:critical', (payload) => shown.push((payload as { message: string }).message));
    afterTest(() => socket.dispose());
    await until(() => shown.length === 1, 'the first alert', 3000);
    drop();
    await until(() => shown.length === 3, 'the replay', 8000);
    await sleep(100);
    expect(shown).toEqual(['zero', 'a', 'b']);
    // A tab taking over resumes from here: from "o1" it would show "b" again.
    expect(told.at(-1)).toBe('o2');
  }, 15_000);
});
