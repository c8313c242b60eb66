/*
 * Checks how a span of possibly missed alerts is parsed, merged, worded and kept until the
 * operator has seen it. The first three groups feed fixed inputs to pure functions. The last
 * drives UnseenLoss over an in-memory store, where several instances on one store play successive
 * runs of the app. Writes are started without being awaited, so those tests let them finish before
 * they look at the store.
 */
import { MemoryPreferences } from '../platform/standIns';
import type { LossSpan } from './alertGap';
import { lossSentence } from './alertGap';
import { mergeLossSpans, parseLossSpan, UNSEEN_LOSS_KEY, UnseenLoss } from './unseenLoss';

/**
 * Built from local date parts (month 11 is December), so the sentences can expect 10:38:02 in
 * whatever time zone the tests run.
 */
const T = new Date(2026, 11, 20, 10, 38, 2).getTime();

describe('the stored loss', () => {
  // Both '' and null return before JSON.parse. The list passes the object check but has no `to`,
  // so it is refused there.
  it.each<[string, string | null, LossSpan | undefined]>([
    ['a span', JSON.stringify({ from: T, to: T + 44_000 }), { from: T, to: T + 44_000 }],
    ['a span of unknown start', JSON.stringify({ to: T }), { to: T }],
    ['seen', '', undefined],
    ['never stored', null, undefined],
    ['not JSON', '{from:1', undefined],
    ['ending before it starts', JSON.stringify({ from: T + 1, to: T }), undefined],
    ['times as text', JSON.stringify({ from: String(T), to: String(T) }), undefined],
    ['a fraction of a ms', JSON.stringify({ to: T + 0.5 }), undefined],
    ['no end', JSON.stringify({ from: T }), undefined],
    ['a list', JSON.stringify([T, T]), undefined],
  ])('%s', (_case, stored, expected) => {
    expect(parseLossSpan(stored)).toEqual(expected);
  });
});

describe('losses before the operator has seen them are one span', () => {
  // Merging also covers the quiet time between two losses: T to T+1000 and T+5000 to T+9000 give T
  // to T+9000. In the clock case the first start, T, is later than the new end, T-3,590,000, so
  // the start is dropped.
  it.each<[string, LossSpan | undefined, LossSpan, LossSpan]>([
    ['the first', undefined, { from: T, to: T + 1000 }, { from: T, to: T + 1000 }],
    ['a second one', { from: T, to: T + 1000 }, { from: T + 5000, to: T + 9000 }, { from: T, to: T + 9000 }],
    ['after one of unknown start', { to: T }, { from: T + 5000, to: T + 9000 }, { to: T + 9000 }],
    ['one of unknown start', { from: T, to: T + 1000 }, { to: T + 9000 }, { to: T + 9000 }],
    // The clock was set back an hour between the two: the first start would come after the end.
    [
      'across a clock set back',
      { from: T, to: T + 1000 },
      { from: T - 3_600_000, to: T - 3_590_000 },
      { to: T - 3_590_000 },
    ],
  ])('%s', (_case, earlier, later, merged) => {
    expect(mergeLossSpans(earlier, later)).toEqual(merged);
  });
});

describe('lossSentence', () => {
  it.each<[LossSpan, string]>([
    [{ from: T, to: T + 44_000 }, 'Alertas podem ter sido perdidos (10:38:02 a 10:38:46)'],
    [{ to: T }, 'Alertas podem ter sido perdidos (por um tempo desconhecido, até 10:38:02)'],
    [
      { from: new Date(2026, 11, 20, 23, 59, 50).getTime(), to: new Date(2026, 11, 21, 0, 0, 10).getTime() },
      'Alertas podem ter sido perdidos (20/12 23:59:50 a 21/12 00:00:10)',
    ],
  ])('%j', (loss, sentence) => {
    expect(lossSentence(loss)).toBe(sentence);
  });
});

describe('UnseenLoss', () => {
  // `record` and `acknowledge` return nothing to await; setImmediate fires after the pending
  // promise callbacks, when the in-memory write is done.
  const settle = () => new Promise(setImmediate);

  it('is kept across a restart until it is seen', async () => {
    const store = new MemoryPreferences();
    const first = new UnseenLoss(async () => store);
    first.record({ from: T, to: T + 44_000 });
    await settle();
    const second = new UnseenLoss(async () => store);
    await second.load();
    expect(second.current).toEqual({ from: T, to: T + 44_000 });
    second.acknowledge();
    await settle();
    const third = new UnseenLoss(async () => store);
    await third.load();
    expect(third.current).toBeUndefined();
    // Seen is stored as an empty string; the key is not removed.
    expect(store.values.get(UNSEEN_LOSS_KEY)).toBe('');
  });

  it('a loss recorded while the stored one is read joins it; one seen meanwhile is gone', async () => {
    const store = new MemoryPreferences({ [UNSEEN_LOSS_KEY]: JSON.stringify({ from: T, to: T + 1000 }) });
    const joined = new UnseenLoss(async () => store);
    const loading = joined.load();
    // `load` has already noted revision 0 and is waiting for the store. This moves it to 1, so the
    // stored span is merged in as the earlier one instead of replacing this one.
    joined.record({ from: T + 5000, to: T + 9000 });
    await loading;
    expect(joined.current).toEqual({ from: T, to: T + 9000 });
    await settle();
    expect(parseLossSpan(store.values.get(UNSEEN_LOSS_KEY) ?? null)).toEqual({ from: T, to: T + 9000 });

    const seen = new UnseenLoss(async () => store);
    const reading = seen.load();
    seen.record({ from: T + 10_000, to: T + 11_000 });
    // Leaves no current loss but a changed revision, which makes the pending `load` drop the span
    // it read.
    seen.acknowledge();
    await reading;
    expect(seen.current).toBeUndefined();
  });

  it('tells its followers of every change, and a store that fails keeps this run’s loss', async () => {
    const failing = new UnseenLoss(async () => {
      throw new Error('store unavailable');
    });
    let told = 0;
    failing.subscribe(() => (told += 1));
    await failing.load();
    failing.record({ to: T });
    failing.acknowledge();
    failing.acknowledge(); // nothing left to see
    await settle();
    // One for the record and one for the first acknowledgement; the failed load and the second
    // acknowledgement tell nobody.
    expect(told).toBe(2);
  });

  it('follows what another tab stored, without writing it back', async () => {
    const store = new MemoryPreferences();
    const loss = new UnseenLoss(async () => store);
    let told = 0;
    loss.subscribe(() => (told += 1));
    loss.storedElsewhere(JSON.stringify({ from: T, to: T + 44_000 }));
    expect(loss.current).toEqual({ from: T, to: T + 44_000 });
    // The same span again (every tab of a shared connection records its outages) is no change.
    loss.storedElsewhere(JSON.stringify({ from: T, to: T + 44_000 }));
    // Seen there.
    loss.storedElsewhere('');
    expect(loss.current).toBeUndefined();
    await settle();
    expect(told).toBe(2);
    // Checks for the key itself, since a written-back '' would also read as no loss.
    expect(store.values.has(UNSEEN_LOSS_KEY)).toBe(false);
  });
});
