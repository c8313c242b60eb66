// The alert connection's decisions, over sockets the test drives by hand.
import type { Timers } from '../platform/interfaces';
import { AlertConnection } from './alertConnection';
import { manualTimers } from '../platform/testing/fakeClock';
import { GAP_NOTIFICATION_TAG, gapNotification } from './alertGap';
import type { NotificationRequest } from './alertNotifications';
import { connectionStatusText } from './alertStatus';
import { fakeSockets, FakeSocket } from './testing/fakeAlertSocket';
import { parseLossSpan } from './unseenLoss';

/**
 * Builds a connection whose sockets, timers, clock and foreground signal move only when a test
 * moves them. Each call makes its own set, so no state passes from one test to the next.
 */
function setup() {
  const { sockets, create: createAlertSocket } = fakeSockets();
  const notices: NotificationRequest[] = [];
  const reports: string[] = [];
  // Timers asked for and not yet run or cancelled. Tests read `ms` to see which backoff step was
  // chosen.
  const due: { at: number; ms: number; run: () => void }[] = [];
  const clock = { now: 1_000_000 };
  const timers: Timers = {
    setTimeout(run, ms) {
      const entry = { at: clock.now + ms, ms, run };
      due.push(entry);
      return () => {
        // The check matters once `runDue` has taken the entry out: `indexOf` would give -1, and
        // `splice(-1, 1)` would remove the newest pending timer instead.
        if (due.includes(entry)) due.splice(due.indexOf(entry), 1);
      };
    },
    // Wall and monotonic time are the same number here, so a test built on `setup` can't tell the
    // two apart. The span tests further down use `manualTimers` for that.
    now: () => clock.now,
    monotonic: () => clock.now,
  };
  const foreground = new Set<() => void>();
  const alerts = new AlertConnection({
    createAlertSocket,
    notify: (request) => notices.push(request),
    // Kept as the text the operator reads, so the tests below compare whole sentences.
    reportStatus: (status) => reports.push(connectionStatusText(status)),
    timers,
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
  });
  // Looked up at each call, so after a retry or a new session it means the newest socket.
  const last = () => sockets[sockets.length - 1];
  // `splice(0)` empties the list before the first callback runs, so a timer set by a callback
  // waits for the next `runDue`. Due times are ignored and the clock doesn't move: whatever is
  // pending runs.
  const runDue = () => due.splice(0).forEach((t) => t.run());
  const toForeground = () => foreground.forEach((listener) => listener());
  const gaps = () => notices.filter((n) => n.tag === GAP_NOTIFICATION_TAG);
  return { alerts, sockets, notices, reports, due, clock, last, runDue, toForeground, gaps };
}

describe('AlertConnection', () => {
  it('posts every alert of a burst at once, in order, and tells its subscribers once after them', async () => {
    const ctx = setup();
    ctx.alerts.use('https://rt.test', 'own-1');
    ctx.last().connectNow();
    // Lets anything queued by connecting run out before the subscriber is added, so `seen` counts
    // only what the alerts cause.
    await Promise.resolve();
    const seen: (number | undefined)[] = [];
    ctx.alerts.subscribe(() => seen.push(ctx.alerts.lastAlertAt));
    for (let n = 0; n < 5; n += 1) {
      // One millisecond per alert gives each its own time. The single value seen later must then
      // be the fifth's, 1_000_005, and not an earlier one's.
      ctx.clock.now += 1;
      ctx.last().emit('alert:critical', { message: `${n}` });
    }
    expect(ctx.notices.map((notice) => notice.body)).toEqual(['0', '1', '2', '3', '4']);
    // Still empty because the loop ran in one turn: the notices are posted at once, while
    // subscribers are told in a microtask.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([ctx.clock.now]);

    // A change told within the turn covers its alerts: no second call for them.
    ctx.last().emit('help:call_ringing', {});
    // An alert and a status change in the same turn. `seen` goes from one entry to two, where a
    // call for each would make three, and the drop leaves the last alert's kind alone.
    ctx.last().emit('disconnect', 'transport close');
    await Promise.resolve();
    expect(seen).toHaveLength(2);
    expect(ctx.alerts.lastAlertKind).toBe('call');
  });

  it('coming to the foreground while connected keeps the socket', () => {
    const ctx = setup();
    ctx.alerts.use('https://rt.test', 'own-1');
    ctx.last().connectNow();
    ctx.toForeground();
    expect(ctx.sockets).toHaveLength(1);
  });

  it.each(['ended', 'refused'] as const)(
    'after the server %s, the same session asked for again gets a new socket',
    (kind) => {
      const ctx = setup();
      ctx.alerts.use('https://rt.test', 'own-1');
      ctx.last().connectNow();
      ctx.last().report({ kind });
      // Same address and owner as before. After either ending the old socket is no longer worth
      // keeping, so asking again must open a second one at once, without waiting for the slow
      // retry, and dispose of the first.
      ctx.alerts.use('https://rt.test', 'own-1');
      expect(ctx.sockets).toHaveLength(2);
      expect(ctx.sockets[0].disposed).toBe(true);
    },
  );

  it('a connection that comes up starts the slow backoff over', () => {
    const ctx = setup();
    ctx.alerts.use('https://rt.test', 'own-1');
    ctx.last().report({ kind: 'refused' });
    // Running the retry also takes it out of `due`, so the next check sees only the wait set by
    // the second refusal, doubled from 60_000 to 120_000.
    ctx.runDue(); // the 1\u00a0min retry
    ctx.last().report({ kind: 'refused' });
    expect(ctx.due.map((t) => t.ms)).toEqual([120_000]);
    ctx.runDue();
    ctx.last().connectNow();
    // The connection in between reset the backoff: this wait is 60_000 again instead of going on
    // from 120_000.
    ctx.last().report({ kind: 'ended' });
    expect(ctx.due.map((t) => t.ms)).toEqual([60_000]);
    expect(ctx.reports.at(-1)).toBe('Conexão encerrada pelo servidor — nova tentativa em 1\u00a0min');
  });

  it.each(['ended', 'refused'] as const)(
    'a socket that comes back by itself after the server %s (another tab reconnected it) cancels the slow retry',
    (kind) => {
      // A tab following another tab's connection hears the holder's states: the holder's socket, ended,
      // is replaced there ("Reconectar", the holder's tab brought to the front) long before this tab's wait is up.
      const ctx = setup();
      ctx.alerts.use('https://rt.test', 'own-1');
      ctx.last().connectNow();
      ctx.last().report({ kind });
      expect(ctx.due.map((t) => t.ms)).toEqual([60_000]);
      ctx.clock.now += 5_000;
      ctx.last().connectNow();
      ctx.clock.now += 55_000;
      // 5_000 and 55_000 bring the clock to the moment the 60_000 retry was due. `runDue` runs
      // whatever is still pending, so a retry left uncancelled by the reconnection would act here
      // and open a second socket.
      ctx.runDue();
      // A retry now would throw away the working socket (and, through the holder, every tab's).
      expect(ctx.sockets).toHaveLength(1);
      expect(ctx.alerts.status.kind).toBe('connected');
    },
  );

  it('a new owner while connected is no outage: no gap notice when the new socket connects', () => {
    const ctx = setup();
    ctx.alerts.use('https://rt.test', 'own-1');
    ctx.last().connectNow();
    ctx.clock.now += 30_000;
    // The link was up when the owner changed, so the 5 s until the second socket connects belong
    // to the change of session and must not be timed as an outage.
    ctx.alerts.use('https://rt.test', 'own-2');
    ctx.clock.now += 5_000;
    ctx.last().connectNow();
    expect(ctx.gaps()).toEqual([]);
    expect(ctx.alerts.lastOutage).toBeUndefined();
  });

  it('tells the host each new status text once', () => {
    const ctx = setup();
    ctx.alerts.use('https://rt.test', 'own-1');
    ctx.last().report({ kind: 'connecting' });
    // The repeated state must add nothing to the reports. The expected list opens with the text
    // for no operator, which the host hears before the socket says anything.
    ctx.last().report({ kind: 'connecting' });
    ctx.last().connectNow();
    expect(ctx.reports).toEqual(['Nenhum operador identificado — entre no painel', 'Conectando…', 'Conectado']);
  });

  it('knows since when the link is down, across screens: from the first status that says so', () => {
    const ctx = setup();
    ctx.alerts.use('https://rt.test', 'own-1');
    // The socket has not connected yet, so the link already counts as down from here. The drop 4 s
    // later must not move the start to 1_004_000; only a connection clears it.
    const since = ctx.clock.now;
    ctx.clock.now += 4_000;
    ctx.last().dropNow();
    expect(ctx.alerts.linkDownSince).toBe(since);
    ctx.last().connectNow();
    expect(ctx.alerts.linkDownSince).toBeUndefined();
  });
});

describe('outage spans cover the time that passed, whatever the device’s clock does', () => {
  const HOUR = 3_600_000;
  // Wall-clock changes during or between outages (a network time sync, the operator setting the clock,
  // or the device asleep: the monotonic clock stops then and the wall clock goes on, as when it is set on).
  // A span may come out longer than the outage, never shorter. The unseen loss covers both outages;
  // set back, the first's start would come after the end.
  it.each<[string, number, 'between' | 'during', number, number, 'both' | 'unknown start']>([
    ['the clock set back 1 h during a 6 s outage', -HOUR, 'during', 6000, 6000, 'unknown start'],
    ['the clock set on 1 h during a 6 s outage', HOUR, 'during', 6000, HOUR + 6000, 'both'],
    ['the device asleep 20 min during a 6 s outage', 1_200_000, 'during', 6000, 1_206_000, 'both'],
    ['the clock set on 2 min during a 4 s outage', 120_000, 'during', 4000, 124_000, 'both'],
    ['the clock set back 1 h between two outages', -HOUR, 'between', 6000, 6000, 'unknown start'],
    ['the clock set on 1 h between two outages', HOUR, 'between', 6000, 6000, 'both'],
    ['the clock set on 2 min between two outages', 120_000, 'between', 4000, 4000, 'both'],
  ])('%s', (_case, step, when, outageMs, spanMs, loss) => {
    // Unlike the clock in `setup`, this one can have its wall time set while the monotonic reading
    // goes on, which is the difference these cases are about.
    const time = manualTimers();
    const notices: NotificationRequest[] = [];
    const { sockets, create: createAlertSocket } = fakeSockets();
    const alerts = new AlertConnection({
      createAlertSocket,
      notify: (request) => notices.push(request),
      reportStatus: () => undefined,
      timers: time.timers,
    });
    alerts.use('https://rt.test', 'own-1');
    const socket = sockets[0];
    socket.connectNow();
    // A first outage, unaffected, then the clock changes between, or during the second.
    socket.dropNow();
    time.advance(3000);
    socket.connectNow();
    // Kept for the loss check at the end: this outage is unrecovered and stays part of the loss.
    const first = alerts.lastOutage!;
    expect(first.to! - first.from).toBe(3000);
    time.advance(30_000);
    // Set before the next packet is heard, so that packet's wall time is already on the new clock.
    // That is why a change between outages leaves the second span at its true length.
    if (when === 'between') time.clock.setWall(time.clock.now + step);
    // An outage is counted from the last packet, not from the drop. Without a packet here the
    // second one would also take in the 30 s since the reconnection.
    socket.hear();
    socket.dropNow('ping timeout');
    time.advance(outageMs / 2);
    if (when === 'during') time.clock.setWall(time.clock.now + step);
    time.advance(outageMs / 2);
    socket.connectNow();

    const outage = alerts.lastOutage!;
    expect(outage.to).toBe(time.clock.now);
    // With the last packet at wall time W, a clock set on 1 h ends the outage at W + HOUR + 6000.
    // The monotonic start is W + HOUR, the wall start W, and the earlier gives HOUR + 6000. Set
    // back 1 h, the monotonic start W - HOUR is the earlier, and the span stays 6000.
    expect(outage.to! - outage.from).toBe(spanMs);
    expect(notices.at(-1)).toEqual(gapNotification(outage.from, outage.to!));
    // Checked only where the span is the real outage, a few seconds long. A longer one is worded
    // differently, as 124_000 is "2 min 4 s".
    if (spanMs === outageMs) expect(notices.at(-1)?.body).toContain(`por ${outageMs / 1000}\u00a0s (`);
    // Loss runs from the first outage's start to the second's end, the connected 30 s included.
    // When the start is unknown `from` must be missing, or undefined, which `toEqual` treats
    // alike.
    expect(alerts.loss.current).toEqual(loss === 'both' ? { from: first.from, to: outage.to } : { to: outage.to });
  });

  it('a loss read from a monotonic clock with fractions (performance.now()) is whole ms, and so can be stored', () => {
    let elapsed = 0;
    const { sockets, create: createAlertSocket } = fakeSockets();
    const alerts = new AlertConnection({
      createAlertSocket,
      notify: () => undefined,
      reportStatus: () => undefined,
      timers: {
        setTimeout: () => () => undefined,
        now: () => Date.UTC(2026, 11, 20, 10, 0, 0) + Math.floor(elapsed),
        // The wall clock gives whole milliseconds and this one doesn't. A start worked out as now
        // minus a monotonic difference would carry the fraction along, if `wallTimeOf` didn't
        // round it.
        monotonic: () => 1234.5678 + elapsed,
      },
    });
    alerts.use('https://rt.test', 'own-1');
    sockets[0].connectNow();
    elapsed += 1000.25;
    sockets[0].dropNow();
    elapsed += 3000.5;
    sockets[0].connectNow();
    const loss = alerts.loss.current!;
    // Goes through JSON as a stored span does, and must come back from the parser unchanged.
    expect(parseLossSpan(JSON.stringify(loss))).toEqual(loss);
  });

  it('a link down since before the clock was set back is still down for the time that passed', () => {
    const time = manualTimers();
    const alerts = new AlertConnection({
      createAlertSocket: (apiUrl, ownerId) => new FakeSocket(apiUrl, ownerId),
      notify: () => undefined,
      reportStatus: () => undefined,
      timers: time.timers,
    });
    alerts.use('https://rt.test', 'own-1');
    time.advance(4000);
    time.clock.setWall(time.clock.now - HOUR);
    time.advance(7000);
    // 4000 and 7000 make 11_000. A start kept as a plain wall time would give 11_000 - HOUR, a
    // negative length, so it has to be worked out from the monotonic clock when read.
    expect(time.clock.now - alerts.linkDownSince!).toBe(11_000);
  });
});

describe('following a session', () => {
  /** A session source as the app's store is one, in memory. */
  function source(initial: { apiUrl: string; ownerId?: string }) {
    let value = initial;
    const listeners = new Set<(session: typeof value) => void>();
    return {
      get: () => value,
      onUpdate(listener: (session: typeof value) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      set(next: typeof value) {
        // Stored before the listeners run, so one that calls `get` sees the session it is being
        // told about.
        value = next;
        listeners.forEach((listener) => listener(value));
      },
    };
  }

  it('connects at once for a session already known, follows each change, and stops with its undo', () => {
    const { alerts, sockets } = setup();
    const session = source({ apiUrl: 'https://rt.test', ownerId: 'own-1' });
    const undo = alerts.follow(session);
    expect(sockets).toHaveLength(1);
    // A new object with equal contents: sessions are compared by address and owner, not by
    // identity.
    session.set({ apiUrl: 'https://rt.test', ownerId: 'own-1' }); // the same session keeps its socket
    session.set({ apiUrl: 'https://rt2.test', ownerId: 'own-2' });
    undo();
    session.set({ apiUrl: 'https://rt3.test', ownerId: 'own-3' });
    // The third session was set after the undo, so it leaves no trace here.
    expect(sockets.map((s) => [s.apiUrl, s.ownerId])).toEqual([
      ['https://rt.test', 'own-1'],
      ['https://rt2.test', 'own-2'],
    ]);
  });

  it('without an owner connects nothing', () => {
    const { alerts, sockets } = setup();
    const session = source({ apiUrl: 'https://rt.test' });
    alerts.follow(session);
    // A changed address is still not enough to connect while no owner is known.
    session.set({ apiUrl: 'https://rt2.test' });
    expect(sockets).toEqual([]);
  });
});
