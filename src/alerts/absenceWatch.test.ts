/*
 * Covers absence detection in three layers: the strict parsing of stored times, the pure span
 * calculation, and whole AbsenceWatch runs over an in-memory store, first alone and then as
 * several tabs sharing it. A later start is simulated by building another watch on the same store
 * with its clock set further on, so what one run leaves behind is what the next one judges. Time
 * moves only when a test moves it, with the wall clock and the monotonic clock kept apart. beat()
 * returns before its write has landed, so tests let pending promises settle before they look at
 * the store.
 */
import { MemoryPreferences } from '../platform/standIns';
import { manualTimers } from '../platform/testing/fakeClock';
import {
  ABSENCE_KEYS,
  absenceSpan,
  AbsenceWatch,
  HEARTBEAT_INTERVAL_MS,
  parseHeartbeat,
  parseRun,
} from './absenceWatch';
import { soleRuntimeRuns } from './appRuns';
import { gapNotification, type LossSpan } from './alertGap';
import type { NotificationRequest } from './alertNotifications';

/**
 * Month index 11 is December. The moment lies far enough after EARLIEST_HEARTBEAT that every beat
 * derived from it below, even one a day earlier, still parses.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 0, 0);

describe('the stored heartbeat', () => {
  // Rejections come from two separate checks. The pattern refuses signs, spaces, dots, exponents,
  // a leading zero and more than 16 digits, so the 17 nines fail there. '1' passes the pattern and
  // fails only because it is earlier than EARLIEST_HEARTBEAT.
  it.each<[string, number | undefined]>([
    [String(NOW), NOW],
    [String(NOW - 3_600_000), NOW - 3_600_000],
    // Read by Number() these are 16, 5 and 1: an absence of 20,458 days.
    ['0x10', undefined],
    [' 5 ', undefined],
    ['1', undefined],
    [`${NOW} `, undefined],
    [`+${NOW}`, undefined],
    ['1.7e12', undefined],
    [`${NOW}.5`, undefined],
    ['0', undefined],
    ['', undefined],
    ['ontem', undefined],
    ['99999999999999999', undefined],
  ])('%j → %s', (stored, expected) => {
    expect(parseHeartbeat(stored)).toBe(expected);
  });
});

describe('absenceSpan', () => {
  // Builds the stored form "<start> <beat>" that parseRun splits at the single space. Rows testing
  // broken entries write the string out by hand instead.
  const entry = (start: number, beat: number) => `${start} ${beat}`;
  const HOUR = 3_600_000;
  const none = { heartbeat: null, cleanEnd: null };
  // Columns are the case's name, the stored entries by run id, the ids still alive, the older
  // version's two values, and the expected span. The threshold is strict: a gap must exceed 60,000
  // ms. With an ended run's beat at NOW - 600,000, a living run that started at NOW - 570,000
  // leaves 30,000 ms uncovered and yields nothing, while one that started at NOW - 300,000 leaves
  // 300,000 ms and yields the span between the two.
  it.each<
    [
      string,
      Record<string, string>,
      string[],
      { heartbeat: string | null; cleanEnd: string | null },
      LossSpan | undefined,
    ]
  >([
    ['nothing stored', {}, [], none, undefined],
    [
      'a run that ended without a clean end, last awake 30 s ago',
      { a: entry(NOW - HOUR, NOW - 30_000) },
      [],
      none,
      undefined,
    ],
    ['… 61 s ago', { a: entry(NOW - HOUR, NOW - 61_000) }, [], none, { from: NOW - 61_000, to: NOW }],
    ['… an hour ago', { a: entry(NOW - 2 * HOUR, NOW - HOUR) }, [], none, { from: NOW - HOUR, to: NOW }],
    [
      'two such runs: the absence begins at the later one’s beat',
      { a: entry(NOW - 2 * HOUR, NOW - HOUR), b: entry(NOW - HOUR, NOW - 600_000) },
      [],
      none,
      { from: NOW - 600_000, to: NOW },
    ],
    [
      'only runs alive',
      { a: entry(NOW - HOUR, NOW - 80_000), b: entry(NOW - 10_000, NOW - 10_000) },
      ['a', 'b'],
      none,
      undefined,
    ],
    // A tab crashed while another ran: that one's alerts were shown.
    [
      'an ended run and one alive since before its last beat',
      { a: entry(NOW - HOUR, NOW - 600_000), b: entry(NOW - 2 * HOUR, NOW - 30_000) },
      ['b'],
      none,
      undefined,
    ],
    [
      'an ended run and one alive since 30 s after its last beat',
      { a: entry(NOW - HOUR, NOW - 600_000), b: entry(NOW - 570_000, NOW - 30_000) },
      ['b'],
      none,
      undefined,
    ],
    [
      'an ended run and one alive since 5 min after its last beat: the gap between',
      { a: entry(NOW - HOUR, NOW - 600_000), b: entry(NOW - 300_000, NOW - 30_000) },
      ['b'],
      none,
      { from: NOW - 600_000, to: NOW - 300_000 },
    ],
    [
      'a run alive whose start can’t be read covers nothing',
      { a: entry(NOW - HOUR, NOW - 600_000), b: 'ontem' },
      ['b'],
      none,
      { from: NOW - 600_000, to: NOW },
    ],
    // The clock was set back after a crash: away for a time nobody can measure.
    ['an ended run’s beat a minute in the future', { a: entry(NOW - HOUR, NOW + 60_000) }, [], none, { to: NOW }],
    ['an ended run’s beat a day in the future', { a: entry(NOW - HOUR, NOW + 86_400_000) }, [], none, { to: NOW }],
    ['an entry of "0x10 0x10"', { a: '0x10 0x10' }, [], none, { to: NOW }],
    ['an entry of "1 5"', { a: '1 5' }, [], none, { to: NOW }],
    ['an entry of one time only', { a: String(NOW - 600_000) }, [], none, { to: NOW }],
    ['an entry of three times', { a: `${NOW - HOUR} ${NOW - 600_000} ${NOW - 600_000}` }, [], none, { to: NOW }],
    ['an entry with a time of " 5 "', { a: `${NOW - HOUR}  5 ` }, [], none, { to: NOW }],
    [
      'an unreadable entry beside a run alive for 5 min',
      { a: 'ontem', b: entry(NOW - 300_000, NOW) },
      ['b'],
      none,
      { to: NOW - 300_000 },
    ],
    // What an older version left: its heartbeat, and "1" once its run ended cleanly.
    ['older version, clean end, old heartbeat', {}, [], { heartbeat: String(NOW - HOUR), cleanEnd: '1' }, undefined],
    [
      'older version, no clean end, heartbeat 30 s old',
      {},
      [],
      { heartbeat: String(NOW - 30_000), cleanEnd: '0' },
      undefined,
    ],
    [
      'older version, no clean end, heartbeat 61 s old',
      {},
      [],
      { heartbeat: String(NOW - 61_000), cleanEnd: '0' },
      { from: NOW - 61_000, to: NOW },
    ],
    [
      'older version, no marker, old heartbeat',
      {},
      [],
      { heartbeat: String(NOW - HOUR), cleanEnd: null },
      { from: NOW - HOUR, to: NOW },
    ],
    ['older version, no heartbeat (no owner was ever known)', {}, [], { heartbeat: null, cleanEnd: '0' }, undefined],
    [
      'older version, a heartbeat in the future after a clean end',
      {},
      [],
      { heartbeat: String(NOW + 60_000), cleanEnd: '1' },
      undefined,
    ],
    [
      'older version, a heartbeat in the future',
      {},
      [],
      { heartbeat: String(NOW + 60_000), cleanEnd: '0' },
      { to: NOW },
    ],
    ['older version, a heartbeat of "0x10"', {}, [], { heartbeat: '0x10', cleanEnd: '0' }, { to: NOW }],
    ['older version, a heartbeat of "1"', {}, [], { heartbeat: '1', cleanEnd: '0' }, { to: NOW }],
    [
      'older version killed, then a run of this one killed later',
      { a: entry(NOW - HOUR, NOW - 600_000) },
      [],
      { heartbeat: String(NOW - 2 * HOUR), cleanEnd: '0' },
      { from: NOW - 600_000, to: NOW },
    ],
    [
      'older version killed, a run of this one alive since before',
      { b: entry(NOW - 2 * HOUR, NOW - 30_000) },
      ['b'],
      { heartbeat: String(NOW - HOUR), cleanEnd: '0' },
      undefined,
    ],
  ])('%s', (_case, runs, alive, legacy, expected) => {
    // The legacy pair is spread beside the runs to form a StoredRuns value. A missing `from` is
    // meaningful here: it marks an absence whose beginning is unknown, which differs from no
    // absence at all.
    expect(absenceSpan({ runs, ...legacy }, new Set(alive), NOW)).toEqual(expected);
  });

  // Passes an undefined start, as AbsenceWatch does when absenceSpan returns only `to`. The clock
  // time is matched by shape, not by value.
  it('an absence of unknown length is told as such, never as thousands of days', () => {
    const notice = gapNotification(undefined, NOW);
    expect(notice.body).toMatch(/^Sem conexão por um tempo desconhecido \(até \d\d:\d\d:\d\d\)\./);
    expect(notice.body).not.toMatch(/dias/);
  });
});

describe('AbsenceWatch', () => {
  // The id 'this' has to match the one given to soleRuntimeRuns below. readRuns leaves out only
  // the run's own key, so an entry under EARLIER is judged as another run's.
  const OWN = ABSENCE_KEYS.runPrefix + 'this';
  const EARLIER = ABSENCE_KEYS.runPrefix + 'earlier';
  // `owner` is an object rather than a boolean because hasOwner reads it at each call, which lets
  // a test log the owner in or out halfway through.
  function watch(stored: Record<string, string>, owner = { known: true }) {
    const store = new MemoryPreferences(stored);
    const writes: [string, string][] = [];
    // Keeps the original method, bound to its store, before replacing it with a recording one. The
    // store holds only the latest entry per key, so the history of beats can be seen only in
    // `writes`.
    const setString = store.setString.bind(store);
    store.setString = async (key, value) => {
      writes.push([key, value]);
      await setString(key, value);
    };
    const notices: NotificationRequest[] = [];
    const absences: LossSpan[] = [];
    const time = manualTimers();
    time.clock.setWall(NOW);
    const absence = new AbsenceWatch({
      preferences: async () => store,
      timers: time.timers,
      notify: (n) => notices.push(n),
      hasOwner: () => owner.known,
      onAbsence: (span) => absences.push(span),
      runs: soleRuntimeRuns('this'),
    });
    // Takes the second time of each entry written under this run's key, in the order of writing.
    // Removals aren't recorded here, so tests check those on the store itself.
    const heartbeats = () => writes.filter(([key]) => key === OWN).map(([, value]) => parseRun('this', value).beat);
    /** The next run, `later` ms on, on the same store. */
    const next = (later: number) => {
      // A fresh clock of its own, `later` ms past NOW, so the first run's time stays where it was.
      // This run always has an owner and shares the notices list, so a second notice would show up
      // beside the first.
      const time = manualTimers();
      time.clock.setWall(NOW + later);
      return new AbsenceWatch({
        preferences: async () => store,
        timers: time.timers,
        notify: (n) => notices.push(n),
        hasOwner: () => true,
      });
    };
    return { store, notices, absences, absence, time, heartbeats, owner, next };
  }
  // setImmediate calls back after the promise callbacks already queued have run, which is enough
  // for the fire-and-forget writes and removals of beat() to reach the in-memory store.
  const settle = () => new Promise(setImmediate);

  it('after a run that was killed, tells the span it was away for, keeps it as a loss, and forgets that run', async () => {
    const lastBeat = NOW - 20 * 60_000;
    const { store, notices, absences, absence } = watch({ [EARLIER]: `${NOW - 3_600_000} ${lastBeat}` });
    await absence.start();
    await settle();
    expect(notices).toEqual([gapNotification(lastBeat, NOW)]);
    expect(absences).toEqual([{ from: lastBeat, to: NOW }]);
    // The judged entry is gone and only this run's own is left. Both of its times are NOW because
    // the first beat sets the start and the beat from the same reading.
    expect(Object.fromEntries(store.values)).toEqual({ [OWN]: `${NOW} ${NOW}` });
  });

  it('an older version’s killed run is told once; what it stored goes', async () => {
    const lastBeat = NOW - 20 * 60_000;
    const { store, notices, absence, next } = watch({
      [ABSENCE_KEYS.heartbeat]: String(lastBeat),
      [ABSENCE_KEYS.cleanEnd]: '0',
    });
    await absence.start();
    await settle();
    expect(notices).toEqual([gapNotification(lastBeat, NOW)]);
    expect(Object.fromEntries(store.values)).toEqual({ [OWN]: `${NOW} ${NOW}` });
    // Removes this run's own entry as well. Without it the start an hour later would find a run
    // without a clean end and rightly tell a second absence.
    await absence.markCleanEnd();
    await next(3_600_000).start();
    expect(notices).toHaveLength(1);
  });

  it('after a crash and the clock set back, tells an absence of unknown length', async () => {
    // The stored beat is an hour later than the new run's clock, so no length can be computed from
    // it and only the end of the absence is known.
    const { notices, absences, absence } = watch({ [EARLIER]: `${NOW} ${NOW + 3_600_000}` });
    await absence.start();
    expect(notices).toEqual([gapNotification(undefined, NOW)]);
    expect(absences).toEqual([{ to: NOW }]);
  });

  it('a run killed before it knew an owner leaves nothing to tell, whatever an earlier run left', async () => {
    // The clean-end marker "1" makes absenceSpan ignore the day-old heartbeat, yet both old keys
    // are still removed. With no owner the closing beat() writes nothing, so the store ends up
    // empty and the next start has nothing to judge.
    const { store, absence, time, next, notices } = watch(
      { [ABSENCE_KEYS.heartbeat]: String(NOW - 86_400_000), [ABSENCE_KEYS.cleanEnd]: '1' },
      { known: false },
    );
    await absence.start();
    await settle();
    expect(Object.fromEntries(store.values)).toEqual({});
    expect(time.pending).toEqual([]);
    await next(3_600_000).start();
    expect(notices).toEqual([]);
  });

  it('beats without a timer of its own: at most once a minute, however often the app is awake', async () => {
    const { absence, time, heartbeats } = watch({});
    await absence.start();
    await settle();
    // A ping every 25 s for 10 minutes, and a status change now and then.
    for (let s = 0; s < 600; s += 25) {
      // Pings fall at 25, 50 and 75 s, and the first one at least 60 s after the last beat writes.
      // Beats therefore come every 75 s: nine in 600 s, counting the one at the start.
      time.advance(25_000);
      absence.beat();
      if (s % 100 === 0) absence.beat();
    }
    await settle();
    expect(time.fired).toBe(0);
    expect(time.pending).toEqual([]);
    const beats = heartbeats() as number[];
    expect(beats[0]).toBe(NOW);
    const gaps = beats.slice(1).map((at, i) => at - beats[i]);
    // A beat falls due at 60 s but waits for the next ping, which can be up to 25 s away, hence
    // the upper bound.
    expect(gaps.every((gap) => gap >= HEARTBEAT_INTERVAL_MS && gap <= HEARTBEAT_INTERVAL_MS + 25_000)).toBe(true);
    expect(beats.length).toBeLessThanOrEqual(10 + 1);
  });

  it('the once-a-minute rule follows the time that passed, not the device’s clock', async () => {
    const { absence, time, heartbeats } = watch({});
    await absence.start();
    // Measured on the wall clock, the time since the last beat would be negative for the next hour
    // and no beat would be written. On the monotonic clock 30 s is too early and 61 s is due,
    // while the stored value still carries the new wall time.
    time.clock.setWall(NOW - 3_600_000); // set back an hour: the next beat is still due a minute after the last
    time.advance(30_000);
    absence.beat();
    time.advance(31_000);
    absence.beat();
    await settle();
    expect(heartbeats()).toEqual([NOW, NOW - 3_600_000 + 61_000]);
  });

  it('a clean end removes the run’s entry and stops the heartbeat; the next start tells nothing', async () => {
    const { store, notices, absence, time, heartbeats, next } = watch({});
    await absence.start();
    await settle();
    expect(store.values.has(OWN)).toBe(true);
    await absence.markCleanEnd();
    // Moves well past the interval, so that the once-a-minute rule can't be what holds back the
    // next beat: only the stopped state can.
    time.advance(2 * HEARTBEAT_INTERVAL_MS);
    absence.beat();
    await settle();
    expect(store.values.has(OWN)).toBe(false);
    expect(heartbeats()).toEqual([NOW]);
    await next(3_600_000).start();
    expect(notices).toEqual([]);
  });

  it('a clean end marked while the start still reads the store stands', async () => {
    const { store, absence } = watch({});
    // Deliberately not awaited. markCleanEnd() sets its stopped flag before its first await, so
    // the beat() that ends start() finds it set and doesn't store the entry again after its
    // removal.
    const starting = absence.start();
    await absence.markCleanEnd();
    await starting;
    await settle();
    expect(store.values.has(OWN)).toBe(false);
  });

  it('a page back from the cache after a clean end is a running app again, and beats at once', async () => {
    const { store, absence, time, heartbeats } = watch({});
    await absence.start();
    await absence.markCleanEnd();
    time.advance(10_000);
    // Only 10 s have passed since the last beat, so resume() must forget that beat for this one to
    // be written. The start time is new as well, since the clean end cleared the old one: the
    // entry doesn't claim the time the page was away.
    absence.resume();
    await settle();
    expect(store.values.get(OWN)).toBe(`${NOW + 10_000} ${NOW + 10_000}`);
    expect(heartbeats()).toEqual([NOW, NOW + 10_000]);
  });

  it('stores no entry while no owner is known, one as soon as one is, and none once it is gone', async () => {
    const { store, absence, time, heartbeats, owner } = watch({}, { known: false });
    await absence.start();
    time.advance(5 * HEARTBEAT_INTERVAL_MS);
    absence.beat();
    await settle();
    expect(heartbeats()).toEqual([]);
    owner.known = true;
    absence.beat();
    await settle();
    expect(heartbeats()).toEqual([NOW + 5 * HEARTBEAT_INTERVAL_MS]);
    // Logged out: no alerts to miss, and a run that no longer beats must not pass for a dead one.
    owner.known = false;
    time.advance(1000);
    // Losing the owner removes the entry at this beat and also forgets the last beat and the
    // start. That is why the beat 1 s later is written at once, with a new start, though only 2 s
    // have passed since the last write.
    absence.beat();
    await settle();
    expect(store.values.has(OWN)).toBe(false);
    owner.known = true;
    time.advance(1000);
    absence.beat();
    await settle();
    const since = NOW + 5 * HEARTBEAT_INTERVAL_MS + 2000;
    expect(store.values.get(OWN)).toBe(`${since} ${since}`);
  });
});

describe('runs of the app sharing one store (tabs of a browser)', () => {
  /** Tabs whose liveness is as exact as a browser's locks: `locked` holds the ids of the tabs alive. */
  function browser() {
    const store = new MemoryPreferences();
    const locked = new Set<string>();
    const notices: NotificationRequest[] = [];
    // Adding the id to `locked` makes the tab count as alive from its creation, before start() is
    // called. `gone` is kept by reference, so a test can add an id later and have this tab's
    // outlived() report it.
    const tab = (id: string, at: number, options: { judges?: boolean; gone?: Set<string> } = {}) => {
      const time = manualTimers();
      time.clock.setWall(at);
      locked.add(id);
      const gone = options.gone ?? new Set<string>();
      const absence = new AbsenceWatch({
        preferences: async () => store,
        timers: time.timers,
        notify: (n) => notices.push(n),
        hasOwner: () => true,
        runs: {
          id,
          judges: async () => options.judges ?? true,
          alive: async (others) => new Set(others.filter((other) => locked.has(other.id)).map((other) => other.id)),
          outlived: (others) => new Set(others.filter((other) => gone.has(other.id)).map((other) => other.id)),
        },
      });
      // Both calls only release the lock. What makes a close a clean one is the markCleanEnd()
      // that the test calls after it; after a crash the entry stays in the store.
      return { absence, time, crash: () => locked.delete(id), close: () => locked.delete(id) };
    };
    return { store, tab, notices, locked };
  }
  const settle = () => new Promise(setImmediate);

  it('a tab crashed beside a living one is no absence once the living one has closed', async () => {
    const { tab, notices, store } = browser();
    const gone = new Set<string>();
    const living = tab('living', NOW, { gone });
    await living.absence.start();
    const crashing = tab('crashing', NOW + 1000, { judges: false });
    await crashing.absence.start();
    await settle();
    crashing.crash();
    // The living tab's check of the locks saw it go.
    gone.add('crashing');
    living.close();
    // Removes the living tab's own entry, then that of 'crashing', which outlived() reports
    // through `gone`. Left there, it would be told as an absence by the next start, though the
    // living tab had covered that time.
    await living.absence.markCleanEnd();
    expect([...store.values.keys()]).toEqual([]);
    await tab('next', NOW + 600_000).absence.start();
    expect(notices).toEqual([]);
  });

  it('a tab crashed beside a living one, then the living one crashed too: told from the later beat', async () => {
    const { tab, notices } = browser();
    const living = tab('living', NOW);
    await living.absence.start();
    const crashing = tab('crashing', NOW + 1000, { judges: false });
    await crashing.absence.start();
    await settle();
    crashing.crash();
    // Exactly one interval is enough, because beat() holds back only when less than 60,000 ms have
    // passed. The living tab's last beat becomes NOW + 60,000, later than the crashed one's NOW +
    // 1,000, and absenceSpan counts from the latest.
    living.time.advance(HEARTBEAT_INTERVAL_MS);
    living.absence.beat();
    await settle();
    living.crash();
    await tab('next', NOW + 600_000).absence.start();
    expect(notices).toEqual([gapNotification(NOW + HEARTBEAT_INTERVAL_MS, NOW + 600_000)]);
  });

  it('tabs restored at once after a crash: the one that judges tells it, the others don’t', async () => {
    const { tab, notices, store } = browser();
    const crashed = tab('crashed', NOW);
    await crashed.absence.start();
    await settle();
    crashed.crash();
    // All three tabs exist, and so hold their locks, before any of them starts. The judging one
    // therefore never takes the other two for ended runs, however their starts interleave, and
    // removes only the crashed tab's entry.
    const restored = [true, false, false].map((judges, i) => tab(`restored-${i}`, NOW + 600_000, { judges }));
    await Promise.all(restored.map((run) => run.absence.start()));
    await settle();
    expect(notices).toEqual([gapNotification(NOW, NOW + 600_000)]);
    expect([...store.values.keys()].sort()).toEqual(restored.map((_, i) => `${ABSENCE_KEYS.runPrefix}restored-${i}`));
  });

  it('the last tab closing as a new one starts doesn’t end the new one’s run', async () => {
    const { tab, notices } = browser();
    const last = tab('last', NOW);
    await last.absence.start();
    // A new tab starts while the last one closes: the new one reads the store before the clean end lands.
    const opened = tab('opened', NOW + 60_000, { judges: false });
    await opened.absence.start();
    await settle();
    last.close();
    // The closing tab can read the new tab's entry but removes only its own and those outlived()
    // names, here none. The new tab's entry survives, so its crash is told from its single beat at
    // NOW + 60,000.
    await last.absence.markCleanEnd();
    // The new tab crashes before its next beat.
    opened.crash();
    const next = tab('next', NOW + 600_000);
    await next.absence.start();
    expect(notices).toEqual([gapNotification(NOW + 60_000, NOW + 600_000)]);
  });
});
