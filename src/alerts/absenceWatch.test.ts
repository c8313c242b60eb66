import { MemoryPreferences } from '../platform/buildPlatform';
import { manualClock } from '../platform/testing/manualClock';
import { ABSENCE_KEYS, absenceSpan, AbsenceWatch, HEARTBEAT_INTERVAL_MS } from './absenceWatch';
import { gapNotification } from './alertGap';
import type { NotificationRequest } from './alertNotifications';

const NOW = Date.UTC(2026, 11, 20, 9, 0, 0);

describe('absenceSpan', () => {
  it.each<[string, string | null, string | null, boolean]>([
    ['clean end, fresh heartbeat', String(NOW - 10_000), '1', false],
    ['clean end, old heartbeat', String(NOW - 3_600_000), '1', false],
    ['no clean end, heartbeat 30 s old', String(NOW - 30_000), '0', false],
    ['no clean end, heartbeat 61 s old', String(NOW - 61_000), '0', true],
    ['no clean end, heartbeat an hour old', String(NOW - 3_600_000), '0', true],
    ['no marker at all (an older version), old heartbeat', String(NOW - 3_600_000), null, true],
    ['no heartbeat (no owner was ever known)', null, '0', false],
    ['a heartbeat from the future (the clock was set back)', String(NOW + 60_000), '0', false],
    ['a garbled heartbeat', 'ontem', '0', false],
  ])('%s', (_case, heartbeat, cleanEnd, told) => {
    const span = absenceSpan(heartbeat, cleanEnd, NOW);
    expect(span).toEqual(told ? { from: Number(heartbeat), to: NOW } : undefined);
  });
});

describe('AbsenceWatch', () => {
  function watch(stored: Record<string, string>, hasOwner = true) {
    const store = new MemoryPreferences(stored);
    const notices: NotificationRequest[] = [];
    const timers = manualClock(NOW);
    const absence = new AbsenceWatch({
      preferences: async () => store,
      timers,
      notify: (n) => notices.push(n),
      hasOwner: () => hasOwner,
    });
    const tick = async () => {
      timers.advance(HEARTBEAT_INTERVAL_MS);
      await new Promise(setImmediate);
    };
    return { store, notices, timers, absence, tick };
  }

  it('after a run that was killed, tells the span it was away for, then beats once a minute', async () => {
    const lastBeat = NOW - 20 * 60_000;
    const { store, notices, absence, tick } = watch({
      [ABSENCE_KEYS.heartbeat]: String(lastBeat),
      [ABSENCE_KEYS.cleanEnd]: '0',
    });
    await absence.start();
    await new Promise(setImmediate);
    expect(notices).toEqual([gapNotification(lastBeat, NOW)]);
    expect(store.values.get(ABSENCE_KEYS.cleanEnd)).toBe('0');
    expect(store.values.get(ABSENCE_KEYS.heartbeat)).toBe(String(NOW));
    await tick();
    expect(store.values.get(ABSENCE_KEYS.heartbeat)).toBe(String(NOW + HEARTBEAT_INTERVAL_MS));
  });

  it('a clean end is marked and stops the heartbeat; the next start tells nothing', async () => {
    const { store, notices, timers, absence } = watch({});
    await absence.start();
    await absence.markCleanEnd();
    expect(store.values.get(ABSENCE_KEYS.cleanEnd)).toBe('1');
    expect(timers.pending).toEqual([]);
    const next = new AbsenceWatch({
      preferences: async () => store,
      timers: manualClock(NOW + 3_600_000),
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

  it('a page back from the cache after a clean end is a running app again', async () => {
    const { store, absence, timers } = watch({});
    await absence.start();
    await absence.markCleanEnd();
    absence.resume();
    await new Promise(setImmediate);
    expect(store.values.get(ABSENCE_KEYS.cleanEnd)).toBe('0');
    expect(timers.pending).toHaveLength(1);
  });

  it('stores no heartbeat while no owner is known', async () => {
    const { store, absence, tick } = watch({}, false);
    await absence.start();
    await tick();
    expect(store.values.has(ABSENCE_KEYS.heartbeat)).toBe(false);
  });
});
