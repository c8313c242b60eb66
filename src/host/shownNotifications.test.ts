/*
 * Checks the record of posted notifications at three levels: parsing a stored row, the age limit,
 * and remember and wasShown together over a store. The clock is an object the tests change by
 * hand, so ages are exact and no test waits for time to pass. A restart is played by building a
 * second record over the same store: it begins with empty memory and must find everything in the
 * stored rows. SlowPreferences stretches each call, so that postings and lookups can overlap a
 * write.
 */
import { MemoryPreferences } from '../platform/standIns';
import type { PreferenceStore } from '../platform/interfaces';
import {
  createShownNotifications,
  isRecent,
  readShownRow,
  SHOWN_AT_MOST,
  SHOWN_CHUNKS,
  SHOWN_NOTIFICATIONS_KEY,
} from './shownNotifications';

const HOUR = 60 * 60 * 1000;
const START = Date.UTC(2026, 0, 5, 8);

/** A store whose every call waits for the test (or a macrotask when `gated` is off). */
class SlowPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  readonly written: string[] = [];
  gated = false;
  private readonly waiting: (() => void)[] = [];

  private async pause(): Promise<void> {
    // With the gate closed a call hangs until release(). With it open a call still takes a timer
    // turn, so other code can run between a write's start and its end.
    if (this.gated) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else await new Promise((resolve) => setTimeout(resolve, 1));
  }

  release(): void {
    // The gate opens before the waiting calls resume: what they lead to (the legacy read, then the
    // row's write) would otherwise queue up again with nobody left to release it.
    this.gated = false;
    this.waiting.splice(0).forEach((resolve) => resolve());
  }

  async getString(key: string): Promise<string | null> {
    await this.pause();
    return this.values.get(key) ?? null;
  }

  /** Writes begun and not yet done. */
  writing = 0;

  async setString(key: string, value: string): Promise<void> {
    this.writing++;
    // The count rises before the pause and falls after it, and the value lands only then: while
    // `writing` is above 0, `values` still lacks the new text.
    await this.pause().finally(() => this.writing--);
    this.values.set(key, value);
    this.written.push(value);
  }

  async remove(key: string): Promise<void> {
    await this.pause();
    this.values.delete(key);
  }

  async keys(): Promise<readonly string[]> {
    await this.pause();
    return [...this.values.keys()];
  }
}

/**
 * The clock is read through the object at each use, so changing `clock.now` also moves time for
 * records already made.
 */
function record(preferences: PreferenceStore, clock: { now: number }) {
  return createShownNotifications(
    async () => preferences,
    () => clock.now,
  );
}

describe('readShownRow', () => {
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['garbage', '{not json', []],
    ['a map instead of a list', JSON.stringify({ a: START }), []],
    [
      'postings',
      JSON.stringify([
        ['a@1', START, 'a'],
        ['b@2', START + 1, 'b'],
      ]),
      ['a@1', 'b@2'],
    ],
    [
      'a time that is no number',
      JSON.stringify([
        ['a@1', 'yesterday', 'a'],
        ['b@2', START, 'b'],
      ]),
      ['b@2'],
    ],
    ['entries of the wrong shape', JSON.stringify(['a@1', ['b@2', START], [1, START, 'c'], null]), []],
  ])('%s', (_case, stored, kept) => {
    expect(readShownRow(stored).map(([key]) => key)).toEqual(kept);
  });
});

describe('isRecent (absolute milliseconds)', () => {
  it.each([
    ['just posted', 0, true],
    ['23 h ago', 82_800_000, true],
    ['a millisecond short of 24 h', 86_399_999, true],
    ['24 h ago', 86_400_000, false],
    ['25 h ago', 90_000_000, false],
    ['a minute in the future (the clock was set back)', -60_000, false],
  ])('%s', (_case, age, kept) => {
    // The limit is exclusive: 86,399,999 ms still counts, 86,400,000 does not. A negative age puts
    // the posting after now, which is refused however small the gap.
    expect(isRecent(START - age, START)).toBe(kept);
  });
});

describe('the record of posted notifications', () => {
  // `in` on a plain object finds these on its prototype: a forged launch with such an id would open a route.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    '%s was never posted, before and after a restart',
    async (key) => {
      const preferences = new MemoryPreferences({ [SHOWN_NOTIFICATIONS_KEY]: JSON.stringify({ a: START }) });
      const clock = { now: START };
      const shown = record(preferences, clock);
      await shown.remember('velbrano-alert-1@1', 'velbrano-alert-1');
      // Asked twice because the answers come from different places: this record has the posting in
      // memory from remember(), the next one has only what it loads.
      expect(await shown.wasShown(key)).toBe(false);
      expect(await record(preferences, clock).wasShown(key)).toBe(false);
    },
  );

  it('is found after a restart, and a posting is kept 23 h but not 25 h', async () => {
    const preferences = new MemoryPreferences();
    const clock = { now: START };
    await record(preferences, clock).remember('velbrano-alert-1@1', 'velbrano-alert-1');
    for (const [age, kept] of [
      [82_800_000, true],
      [90_000_000, false],
    ] as const) {
      // Lookups do not rewrite the rows, so the posting is still in storage in the 25 h round: its
      // age alone makes the answer false.
      clock.now = START + age;
      expect(await record(preferences, clock).wasShown('velbrano-alert-1@1')).toBe(kept);
    }
  });

  it.each([
    ['together', false],
    ['while the slow store writes an earlier one', true],
  ])('keeps two postings made at once: %s', async (_case, midWrite) => {
    const preferences = new SlowPreferences();
    const clock = { now: START };
    const shown = record(preferences, clock);
    const postings = [shown.remember('a@1', 'a')];
    if (midWrite) {
      // Once a write has begun, the queue it took is already emptied, so the second posting
      // depends on the flush loop going round again. Made together, both postings go in the same
      // round.
      while (preferences.writing === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    postings.push(shown.remember('b@2', 'b'));
    await Promise.all(postings);
    const restarted = record(preferences, clock);
    expect([await restarted.wasShown('a@1'), await restarted.wasShown('b@2')]).toEqual([true, true]);
  });

  it('finds a posting at once while the slow store is still writing it', async () => {
    const preferences = new SlowPreferences();
    preferences.gated = true;
    const shown = record(preferences, { now: START });
    const written = shown.remember('velbrano-chamada-1@1', 'velbrano-chamada-1');
    // With the gate closed, a lookup that had to load would hang here. It resolves because
    // remember() notes the key in memory before it turns to the store.
    await expect(shown.wasShown('velbrano-chamada-1@1')).resolves.toBe(true);
    preferences.release();
    await written;
  });

  it('keeps one key for a re-posted notification (the summary), in memory and in storage', async () => {
    const preferences = new MemoryPreferences();
    const clock = { now: START };
    const shown = record(preferences, clock);
    for (let i = 1; i <= 3; i++) {
      clock.now += 1000;
      await shown.remember(`velbrano-alert-${i}@${i}`, `velbrano-alert-${i}`);
      await shown.remember(`velbrano-alertas-resumo@s${i}`, 'velbrano-alertas-resumo');
    }
    const restarted = record(preferences, clock);
    for (const current of [shown, restarted]) {
      expect(await current.wasShown('velbrano-alertas-resumo@s3')).toBe(true);
      expect(await current.wasShown('velbrano-alertas-resumo@s2')).toBe(false);
      expect(await current.wasShown('velbrano-alert-1@1')).toBe(true);
    }
    // All rows are joined, so an older summary key left behind in any of them would make a second
    // match.
    const stored = [...preferences.values.values()].join('');
    expect(stored.match(/velbrano-alertas-resumo@/g)).toHaveLength(1);
  });

  it('stays bounded over 20,000 alerts a day (each with the summary re-posted)', async () => {
    const preferences = new MemoryPreferences({
      // What earlier versions kept: one growing row, emptied on the first read.
      [SHOWN_NOTIFICATIONS_KEY]: JSON.stringify({ 'velbrano-alert-0@0': START }),
    });
    let largestWrite = 0;
    const setString = preferences.setString.bind(preferences);
    preferences.setString = (key, value) => {
      largestWrite = Math.max(largestWrite, value.length);
      return setString(key, value);
    };
    const clock = { now: START };
    const shown = record(preferences, clock);
    const alerts = 20_000;
    for (let i = 1; i <= alerts; i++) {
      // Spreads the alerts evenly over one day: 86,400,000 / 20,000 is one every 4,320 ms.
      clock.now = START + Math.round((i * 24 * HOUR) / alerts);
      await shown.remember(`velbrano-alert-${i}@${i}`, `velbrano-alert-${i}`);
      await shown.remember(`velbrano-alertas-resumo@s${i}`, 'velbrano-alertas-resumo');
    }
    const storedBytes = [...preferences.values.values()].reduce((sum, text) => sum + text.length, 0);
    // An alert's entry takes about 68 characters, so a full row of 50 is about 3,400 and eight
    // rows about 27,200, both under their limits.
    expect(storedBytes).toBeLessThan(40_000);
    expect(largestWrite).toBeLessThan(5_000);
    expect(preferences.values.get(SHOWN_NOTIFICATIONS_KEY)).toBe('');
    // The newest few hundred are known after a restart; older ones no longer.
    const restarted = record(preferences, clock);
    // Starting a new row drops the oldest one whole, so storage may hold fewer than 400 postings.
    // Here 20,000 - 400 + 80 = 19,680: the newest 321 alerts, which fit in seven full rows of at
    // least 49 alerts each.
    const recent = alerts - SHOWN_AT_MOST + SHOWN_CHUNKS * 10;
    expect(await restarted.wasShown(`velbrano-alert-${alerts}@${alerts}`)).toBe(true);
    expect(await restarted.wasShown(`velbrano-alert-${recent}@${recent}`)).toBe(true);
    // This alert is only 72 minutes old (1,000 × 4,320 ms), so it is the count that drops it, not
    // the age.
    expect(await restarted.wasShown(`velbrano-alert-${alerts - 1000}@${alerts - 1000}`)).toBe(false);
    expect(await shown.wasShown(`velbrano-alert-${alerts - 1000}@${alerts - 1000}`)).toBe(false);
  });

  it('carries the postings of the earlier single row over', async () => {
    const preferences = new MemoryPreferences({
      [SHOWN_NOTIFICATIONS_KEY]: JSON.stringify({ 'old@1': START - HOUR, 'older@2': START - 25 * HOUR }),
    });
    // No posting is made here: the lookup alone loads the old row, and the 25 h old entry is
    // filtered out while it is carried over.
    const shown = record(preferences, { now: START });
    expect(await shown.wasShown('old@1')).toBe(true);
    expect(await shown.wasShown('older@2')).toBe(false);
  });
});
