import { MemoryPreferences } from '../platform/standIns';
import { manualTimers } from '../platform/testing/fakeClock';
import { ABSENCE_KEYS, absenceSpan, AbsenceWatch, HEARTBEAT_INTERVAL_MS, parseHeartbeat } from './absenceWatch';
import { gapNotification, type LossSpan } from './alertGap';
import type { NotificationRequest } from './alertNotifications';

const NOW = Date.UTC(2026, 11, 20, 9, 0, 0);

describe('the stored heartbeat', () => {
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
  it.each<[string, string | null, string | null, LossSpan | undefined]>([
    ['clean end, fresh heartbeat', String(NOW - 10_000), '1', undefined],
    ['clean end, old heartbeat', String(NOW - 3_600_000), '1', undefined],
    ['no clean end, heartbeat 30 s old', String(NOW - 30_000), '0', undefined],
    ['no clean end, heartbeat 61 s old', String(NOW - 61_000), '0', { from: NOW - 61_000, to: NOW }],
    ['no clean end, heartbeat an hour old', String(NOW - 3_600_000), '0', { from: NOW - 3_600_000, to: NOW }],
    ['no marker (an older version), old heartbeat', String(NOW - 3_600_000), null, { from: NOW - 3_600_000, to: NOW }],
    ['no heartbeat (no owner was ever known)', null, '0', undefined],
    // The clock was set back after a crash: away for a time nobody can measure.
    ['a heartbeat a minute in the future', String(NOW + 60_000), '0', { to: NOW }],
    ['a heartbeat a day in the future', String(NOW + 86_400_000), '0', { to: NOW }],
    ['a heartbeat in the future after a clean end', String(NOW + 60_000), '1', undefined],
    ['a heartbeat of "0x10"', '0x10', '0', { to: NOW }],
    ['a heartbeat of " 5 "', ' 5 ', '0', { to: NOW }],
    ['a heartbeat of "1"', '1', '0', { to: NOW }],
    ['a garbled heartbeat', 'ontem', '0', { to: NOW }],
  ])('%s', (_case, heartbeat, cleanEnd, expected) => {
    expect(absenceSpan(heartbeat, cleanEnd, NOW)).toEqual(expected);
  });

  it('an absence of unknown length is told as such, never as thousands of days', () => {
    const notice = gapNotification(undefined, NOW);
    expect(notice.body).toMatch(/^Sem conexão por um tempo desconhecido \(até \d\d:\d\d:\d\d\)\./);
    expect(notice.body).not.toMatch(/dias/);
  });
});

describe('AbsenceWatch', () => {
  function watch(stored: Record<string, string>, owner = { known: true }) {
    const store = new MemoryPreferences(stored);
    const writes: [string, string][] = [];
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
    });
    const heartbeats = () => writes.filter(([key]) => key === ABSENCE_KEYS.heartbeat).map(([, value]) => Number(value));
    return { store, notices, absences, absence, time, heartbeats, owner };
  }
  const settle = () => new Promise(setImmediate);

  it('after a run that was killed, tells the span it was away for and keeps it as a loss', async () => {
    const lastBeat = NOW - 20 * 60_000;
    const { store, notices, absences, absence } = watch({
      [ABSENCE_KEYS.heartbeat]: String(lastBeat),
      [ABSENCE_KEYS.cleanEnd]: '0',
    });
    await absence.start();
    await settle();
    expect(notices).toEqual([gapNotification(lastBeat, NOW)]);
    expect(absences).toEqual([{ from: lastBeat, to: NOW }]);
    expect(store.values.get(ABSENCE_KEYS.cleanEnd)).toBe('0');
    expect(store.values.get(ABSENCE_KEYS.heartbeat)).toBe(String(NOW));
  });

  it('after a crash and the clock set back, tells an absence of unknown length', async () => {
    const { notices, absences, absence } = watch({
      [ABSENCE_KEYS.heartbeat]: String(NOW + 3_600_000),
      [ABSENCE_KEYS.cleanEnd]: '0',
    });
    await absence.start();
    expect(notices).toEqual([gapNotification(undefined, NOW)]);
    expect(absences).toEqual([{ to: NOW }]);
  });

  it('a start refreshes an earlier run’s heartbeat even before an owner is known', async () => {
    // Killed before its first beat, this run must not be told as away since the earlier run's last one.
    const { store, absence, time } = watch(
      { [ABSENCE_KEYS.heartbeat]: String(NOW - 86_400_000), [ABSENCE_KEYS.cleanEnd]: '1' },
      { known: false },
    );
    await absence.start();
    expect(store.values.get(ABSENCE_KEYS.heartbeat)).toBe(String(NOW));
    expect(time.pending).toEqual([]);
  });

  it('beats without a timer of its own: at most once a minute, however often the app is awake', async () => {
    const { absence, time, heartbeats } = watch({});
    await absence.start();
    await settle();
    // A ping every 25 s for 10 minutes, and a status change now and then.
    for (let s = 0; s < 600; s += 25) {
      time.advance(25_000);
      absence.beat();
      if (s % 100 === 0) absence.beat();
    }
    await settle();
    expect(time.fired).toBe(0);
    expect(time.pending).toEqual([]);
    const beats = heartbeats();
    expect(beats[0]).toBe(NOW);
    const gaps = beats.slice(1).map((at, i) => at - beats[i]);
    expect(gaps.every((gap) => gap >= HEARTBEAT_INTERVAL_MS && gap <= HEARTBEAT_INTERVAL_MS + 25_000)).toBe(true);
    expect(beats.length).toBeLessThanOrEqual(10 + 1);
  });

  it('the once-a-minute rule follows the time that passed, not the device’s clock', async () => {
    const { absence, time, heartbeats } = watch({});
    await absence.start();
    time.clock.setWall(NOW - 3_600_000); // set back an hour: the next beat is still due a minute after the last
    time.advance(30_000);
    absence.beat();
    time.advance(31_000);
    absence.beat();
    await settle();
    expect(heartbeats()).toEqual([NOW, NOW - 3_600_000 + 61_000]);
  });

  it('a clean end is marked and stops the heartbeat; the next start tells nothing', async () => {
    const { store, notices, absence, time, heartbeats } = watch({});
    await absence.start();
    await absence.markCleanEnd();
    time.advance(2 * HEARTBEAT_INTERVAL_MS);
    absence.beat();
    await settle();
    expect(store.values.get(ABSENCE_KEYS.cleanEnd)).toBe('1');
    expect(heartbeats()).toEqual([NOW]);
    const later = manualTimers();
    later.clock.setWall(NOW + 3_600_000);
    const next = new AbsenceWatch({
      preferences: async () => store,
      timers: later.timers,
      notify: (n) => notices.push(n),
      hasOwner: () => true,
    });
    await next.start();
    expect(notices).toEqual([]);
  });

  it('a clean end marked while the start still reads the store stands', async () => {
    const { store, absence } = watch({ [ABSENCE_KEYS.cleanEnd]: '1' });
    const starting = absence.start();
    await absence.markCleanEnd();
    await starting;
    expect(store.values.get(ABSENCE_KEYS.cleanEnd)).toBe('1');
  });

  it('a page back from the cache after a clean end is a running app again, and beats at once', async () => {
    const { store, absence, time, heartbeats } = watch({});
    await absence.start();
    await absence.markCleanEnd();
    time.advance(10_000);
    absence.resume();
    await settle();
    expect(store.values.get(ABSENCE_KEYS.cleanEnd)).toBe('0');
    expect(heartbeats()).toEqual([NOW, NOW + 10_000]);
  });

  it('stores no heartbeat while no owner is known, and one as soon as one is', async () => {
    const { absence, time, heartbeats, owner } = watch({}, { known: false });
    await absence.start();
    time.advance(5 * HEARTBEAT_INTERVAL_MS);
    absence.beat();
    await settle();
    expect(heartbeats()).toEqual([]);
    owner.known = true;
    absence.beat();
    await settle();
    expect(heartbeats()).toEqual([NOW + 5 * HEARTBEAT_INTERVAL_MS]);
  });
});
