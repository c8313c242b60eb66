import { keptEntries, SHOWN_FOR_MS } from './shownNotifications';

describe('keptEntries', () => {
  const now = Date.UTC(2026, 0, 5, 8);
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['garbage', '{not json', []],
    ['a list instead of a map', '["a"]', []],
    ['fresh and day-old postings', JSON.stringify({ fresh: now - 1000, old: now - SHOWN_FOR_MS }), ['fresh']],
    ['a time that is no number', JSON.stringify({ a: 'yesterday', b: now }), ['b']],
    ['a posting from the future (the clock was set back)', JSON.stringify({ a: now + 60_000 }), []],
  ])('%s', (_case, stored, kept) => {
    expect(Object.keys(keptEntries(stored, now))).toEqual(kept);
  });
});
