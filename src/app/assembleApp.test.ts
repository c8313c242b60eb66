/*
 * Plays whole apps through assembleApp on fake sockets and an in-memory store, and checks what
 * reaches the host, the screen and storage. The first group builds its apps with a clock that
 * stands still; the later groups use quietApp, whose time can be advanced. A restart is a second
 * app built on the first one's store: closing the first beforehand is a clean end, and leaving it
 * unclosed stands for a killed process. Storage is reached through promises, so the tests settle
 * before reading what a run wrote.
 */
import { ABSENCE_KEYS, parseRun } from '../alerts/absenceWatch';
import { AlertRecord } from '../alerts/alertRecord';
import { runsByBeat } from '../alerts/appRuns';
import { fakeSockets } from '../alerts/testing/fakeAlertSocket';
import type { HostEndpoint } from '../host/hostBridge';
import { MemoryPreferences, noDeliveryHealth } from '../platform/standIns';
import { FakeController } from '../panel/testing/fakePlatform';
import type { ServiceStatus } from '../alerts/serviceStatus';
import type { Timers } from '../platform/interfaces';
import { assembleApp } from './assembleApp';
import { fakeClock } from '../platform/testing/fakeClock';
import { quietApp } from './testing/quietApp';

/**
 * Assembles an app whose host only logs its calls and whose foreground event the test fires by
 * hand. assembleApp runs synchronously in here, so the host's listeners and the onAppEnd callbacks
 * are in place when this returns.
 */
function app(onAppEnd?: (ended: () => void, back: () => void) => () => void) {
  const { sockets, create: createAlertSocket } = fakeSockets();
  const store = new MemoryPreferences();
  const foreground = new Set<() => void>();
  const calls: [string, unknown][] = [];
  // Callbacks are dropped and both clocks stand still, so nothing that waits for a timer happens.
  // What a test sees came from a direct call or a settled promise.
  const timers: Timers = { setTimeout: () => () => undefined, now: () => 1_000_000, monotonic: () => 1_000_000 };
  const endpoint: HostEndpoint = {
    handle: async (method, argument) => {
      calls.push([method, argument]);
      return null;
    },
    connect: () => () => undefined,
  };
  const parts = assembleApp({
    createAlertSocket,
    preferences: async () => store,
    timers,
    createHost: () => ({
      endpoint,
      health: {
        ...noDeliveryHealth,
        onForeground: (listener) => {
          foreground.add(listener);
          return () => foreground.delete(listener);
        },
      },
    }),
    defaults: { panelUrl: 'https://painel.test', apiUrl: 'https://rt.test' },
    onAppEnd,
  });
  return { parts, sockets, store, calls, timers, toForeground: () => foreground.forEach((listener) => listener()) };
}

/**
 * setImmediate fires after the pending promise callbacks have drained, so chains of awaits on the
 * in-memory store are finished by then.
 */
const settle = () => new Promise(setImmediate);

/** The runs' entries stored: "<start> <beat>" each. */
const runEntries = (store: MemoryPreferences) =>
  [...store.values].filter(([key]) => key.startsWith(ABSENCE_KEYS.runPrefix)).map(([, entry]) => entry);

describe('the assembled app', () => {
  it('after the server ended its socket, coming to the foreground connects again at once', () => {
    const { parts, sockets, toForeground } = app();
    parts.alerts.use('https://rt.test', 'own-1');
    sockets[0].connectNow();
    sockets[0].report({ kind: 'ended' });
    // No timer fires in this app, so a delayed retry can't account for the second socket: it has
    // to come from the foreground listener.
    toForeground();
    expect(sockets).toHaveLength(2);
  });

  it('stores a heartbeat as soon as an owner is known, and its status reaches the host', async () => {
    const { parts, store, calls } = app();
    await settle();
    // The watch was started with the app, but its hasOwner check is false until the connection has
    // a session, so nothing is stored yet.
    expect(runEntries(store)).toEqual([]);
    parts.alerts.use('https://rt.test', 'own-1');
    await settle();
    // Start and beat are equal because the clock stands at 1,000,000: the first beat is stored at
    // the moment the run starts counting.
    expect(runEntries(store)).toEqual(['1000000 1000000']);
    expect(calls.filter(([method]) => method === 'updateAlertStatus').map(([, status]) => status)).toEqual([
      { kind: 'no-owner' },
      { kind: 'connecting' },
    ]);
  });

  it('its own teardown marks a clean end: its run’s entry goes', async () => {
    const { parts, store } = app();
    parts.alerts.use('https://rt.test', 'own-1');
    await settle();
    expect(runEntries(store)).toHaveLength(1);
    // close() waits for the record's write and the clean-end mark, so the store can be read
    // without another settle.
    await parts.close();
    expect(runEntries(store)).toEqual([]);
  });

  // The record writes half a second after an entry (this clock's timers never fire): a page closed
  // in that half second, or the app torn down, must not take the last alerts of the shift with it.
  it.each<[string, (end: { parts: ReturnType<typeof app>['parts']; pageHidden: () => void }) => Promise<void>]>([
    ['the page goes away', async ({ pageHidden }) => pageHidden()],
    ['the app is torn down', ({ parts }) => parts.close()],
  ])('an alert just before %s is in the record the next run reads', async (_case, end) => {
    // A placeholder until assembleApp hands over its real callback through onAppEnd, which happens
    // inside app() below. The test case receives the variable's value only when the end is played,
    // so it gets the real one.
    let pageHidden = () => undefined as void;
    const { parts, sockets, store, timers } = app((ended) => {
      pageHidden = ended;
      return () => undefined;
    });
    parts.alerts.use('https://rt.test', 'own-1');
    sockets[0].connectNow();
    // The record has finished loading before the alert arrives, so the case is about the pending
    // write alone.
    await parts.record.ready;
    sockets[0].emit('alert:critical', { message: 'Porta aberta' });
    await end({ parts, pageHidden });
    // The page-hidden callback starts its writes without waiting for them, unlike close(), so they
    // need this turn to finish.
    await settle();
    // A second record on the same store sees only what was written, as the next start would; the
    // first one's memory can't help it.
    const next = new AlertRecord(async () => store, timers);
    await next.ready;
    // A loss entry would map to false, so this also proves that the end left no loss behind and
    // that the alert is stored once.
    expect(next.get().map((entry) => entry.kind !== 'loss' && entry.body)).toEqual(['Porta aberta']);
  });
});

describe('a loss stays in sight until the operator has seen it', () => {
  // Takes the last status sent, the one the host is left with. It is undefined for an empty list
  // too, so a test expecting no loss must also check that a status was sent.
  const lossOf = (statuses: unknown[]) => (statuses.at(-1) as ServiceStatus | undefined)?.unseenLoss;

  it('after an unrecovered outage: on the screen and with the host, across a restart, until "Ver notificações do painel"', async () => {
    const first = await quietApp();
    first.socket().dropNow('transport close', 3000);
    first.time.advance(44_000);
    // The argument tells whether the server recovered the missed packets: false leaves a loss that
    // ends at this reconnection, true leaves none.
    first.socket().connectNow(false);
    await first.settle();
    const loss = first.state!.unseenLoss;
    expect(loss).toEqual({ from: expect.any(Number), to: first.time.clock.now });
    expect(lossOf(first.counts().hostStatuses)).toEqual(loss);
    // The process is killed: no clean end, no acknowledgement.
    const restarted = await quietApp({ store: first.store, wall: first.time.clock.now + 600_000 });
    await restarted.settle();
    // The restart itself was an absence of the app too: one span from the outage on.
    expect(restarted.state!.unseenLoss?.from).toBe(loss!.from);
    const controller = new FakeController();
    restarted.state!.onWebViewCreated(controller);
    // With true the screen also opens the notifications page; with false it only marks the loss as
    // seen.
    await restarted.state!.seeLoss(true);
    expect(controller.calls).toEqual(['load https://painel.test/notificacoes']);
    expect(restarted.state!.unseenLoss).toBeUndefined();
    await restarted.settle();
    expect(lossOf(restarted.counts().hostStatuses)).toBeUndefined();
    expect(restarted.counts().hostStatuses.length).toBeGreaterThan(0);
    await restarted.close();
    // The previous run closed cleanly and its loss was seen, so neither the old outage nor the
    // time since may come back as a loss.
    const again = await quietApp({ store: first.store, wall: first.time.clock.now + 1_200_000 });
    await again.settle();
    expect(again.parts.alerts.loss.current).toBeUndefined();
    await again.close();
  });

  it('after the process was killed with no outage of its own, the absence is the loss to see and in the record', async () => {
    const first = await quietApp();
    const heartbeat = parseRun('first', runEntries(first.store)[0]).beat;
    expect(first.state!.unseenLoss).toBeUndefined();
    // Killed: no clean end. The next start, ten minutes on, can only have missed alerts meanwhile.
    const restarted = await quietApp({ store: first.store, wall: first.time.clock.now + 600_000 });
    await restarted.settle();
    const loss = restarted.state!.unseenLoss;
    expect(loss).toEqual({ from: heartbeat, to: expect.any(Number) });
    // The restart's clock is set 600,000 ms past the first run's present, and the last beat lies
    // no later than that present, so the span covers the whole ten minutes.
    expect(loss!.to - loss!.from!).toBeGreaterThan(600_000);
    expect(restarted.parts.record.get().filter((entry) => entry.kind === 'loss')).toEqual([
      { kind: 'loss', at: loss!.to, from: heartbeat, to: loss!.to, route: '/notificacoes' },
    ]);
    await restarted.close();
  });

  it('"Ok" is seen too; a recovered outage leaves nothing to see', async () => {
    const app = await quietApp();
    app.socket().dropNow();
    app.time.advance(5000);
    app.socket().connectNow(true);
    expect(app.state!.unseenLoss).toBeUndefined();
    app.socket().dropNow();
    app.time.advance(5000);
    app.socket().connectNow(false);
    expect(app.state!.unseenLoss).toBeDefined();
    await app.state!.seeLoss(false);
    expect(app.state!.unseenLoss).toBeUndefined();
    await app.close();
  });
});

describe('several windows of the app on one storage, each running alone', () => {
  it('a popup closed beside the operator’s window doesn’t end its run: the window’s crash is still told', async () => {
    // One clock for both windows: time advanced through the operator's window passes for the popup
    // as well.
    const clock = fakeClock(Date.UTC(2026, 11, 20, 10, 0, 0));
    const operator = await quietApp({ clock, runs: runsByBeat('operator') });
    // Connected and idle: its last beat is 85 s old when the popup opens, as old as it gets.
    operator.time.advance(25_000);
    const popup = await quietApp({ store: operator.store, clock, runs: runsByBeat('popup') });
    await popup.settle();
    expect(popup.state!.unseenLoss).toBeUndefined();
    operator.time.advance(30_000);
    operator.hear();
    await popup.close();
    // The operator's window keeps running a while, then crashes: no clean end.
    operator.time.advance(40_000);
    operator.hear();
    await operator.settle();
    // Taking off the 40 s just advanced gives the moment the popup closed.
    const closedAt = clock.now - 40_000;
    // The popup's clean end removed its own entry, so the one left is the operator's.
    const [lastAwake] = runEntries(operator.store).map((entry) => parseRun('operator', entry).beat);
    const next = await quietApp({ store: operator.store, wall: clock.now + 600_000, runs: runsByBeat('next') });
    await next.settle();
    expect(next.state!.unseenLoss).toEqual({ from: lastAwake, to: expect.any(Number) });
    // Told from the operator's own last beat, though the popup ended after it.
    expect(lastAwake).toBeLessThanOrEqual(closedAt);
    await next.close();
  });
});
