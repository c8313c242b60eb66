import { MemoryPreferences } from './standIns';
import type { PreferenceStore } from './interfaces';
import { createSessionStore, type Session } from './storedSession';

const DEFAULTS = { panelUrl: 'https://painel.test', apiUrl: 'https://api.test' };

/** A store whose writes are logged; `failing` keys throw. */
function preferences(stored: Record<string, string> = {}, failing: string[] = []) {
  const store = new MemoryPreferences(stored);
  const writes: [string, string][] = [];
  const prefs: PreferenceStore = {
    getString: (key) => store.getString(key),
    async setString(key, value) {
      if (failing.includes(key)) throw new Error('disk full');
      writes.push([key, value]);
      await store.setString(key, value);
    },
    remove: (key) => store.remove(key),
    keys: () => store.keys(),
  };
  return { prefs, writes, store };
}

describe('the session store', () => {
  it.each<[string, Record<string, string>, Session]>([
    ['nothing stored', {}, DEFAULTS],
    ['empty values', { panel_url: '', api_url: '', owner_id: '' }, DEFAULTS],
    [
      'all three',
      { panel_url: 'https://meu.test/app', api_url: 'https://rt.test', owner_id: 'own-1' },
      { panelUrl: 'https://meu.test/app', apiUrl: 'https://rt.test', ownerId: 'own-1' },
    ],
    ['a panel address the dialog refuses', { panel_url: 'javascript:alert(1)' }, DEFAULTS],
    ['a panel address with a password', { panel_url: 'https://operador:senha@painel.test' }, DEFAULTS],
    ['an owner an older version took, with a control character', { owner_id: 'own\u0007' }, DEFAULTS],
    ['an owner of spaces only', { owner_id: '   ' }, DEFAULTS],
    ['an owner with spaces around it', { owner_id: ' own-1 ' }, { ...DEFAULTS, ownerId: 'own-1' }],
    [
      'an unusable api address, kept for the status to tell',
      { api_url: 'not a url' },
      { ...DEFAULTS, apiUrl: 'not a url' },
    ],
  ])('loads %s', async (_case, stored, session) => {
    const store = createSessionStore(async () => preferences(stored).prefs, DEFAULTS);
    expect(store.get()).toEqual(DEFAULTS);
    await expect(store.load()).resolves.toEqual(session);
    expect(store.get()).toEqual(session);
  });

  it('tells each change once, stores only what changed, in the order given; the undo stops it', async () => {
    const { prefs, writes } = preferences({ owner_id: 'own-1' });
    const store = createSessionStore(async () => prefs, DEFAULTS);
    const seen: Session[] = [];
    const undo = store.onUpdate((session) => seen.push(session));
    await store.load();
    await store.write({ ownerId: 'own-1', apiUrl: 'https://rt.test' });
    await store.write({ ownerId: 'own-2', apiUrl: 'https://rt.test' });
    await store.write({ apiUrl: 'https://rt.test', ownerId: undefined });
    undo();
    await store.write({ panelUrl: 'https://outro.test', apiUrl: 'https://rt2.test' });
    expect(writes).toEqual([
      ['api_url', 'https://rt.test'],
      ['owner_id', 'own-2'],
      ['panel_url', 'https://outro.test'],
      ['api_url', 'https://rt2.test'],
    ]);
    expect(seen.map((s) => [s.apiUrl, s.ownerId])).toEqual([
      ['https://api.test', 'own-1'],
      ['https://rt.test', 'own-1'],
      ['https://rt.test', 'own-2'],
    ]);
  });

  it('a failed write rejects and leaves the new value held', async () => {
    const { prefs } = preferences({}, ['owner_id']);
    const store = createSessionStore(async () => prefs, DEFAULTS);
    await store.load();
    await expect(store.write({ ownerId: 'own-2' })).rejects.toThrow('disk full');
    expect(store.get().ownerId).toBe('own-2');
  });

  it('a write made while the stored values are read wins over them', async () => {
    let answer: (store: PreferenceStore) => void = () => undefined;
    const answered = new Promise<PreferenceStore>((resolve) => (answer = resolve));
    const store = createSessionStore(() => answered, DEFAULTS);
    const loading = store.load();
    const writing = store.write({ apiUrl: 'https://nova.test' });
    answer(preferences({ owner_id: 'own-1', api_url: 'https://velha.test' }).prefs);
    await Promise.all([loading, writing]);
    expect(store.get()).toEqual({ ...DEFAULTS, apiUrl: 'https://nova.test', ownerId: 'own-1' });
  });

  it('reads once for every caller; a failed read is tried again by the next', async () => {
    const { prefs } = preferences({ owner_id: 'own-1' });
    const opened: number[] = [];
    let fail = true;
    const store = createSessionStore(async () => {
      opened.push(1);
      if (fail) throw new Error('no store');
      return prefs;
    }, DEFAULTS);
    await expect(store.load()).rejects.toThrow('no store');
    fail = false;
    await Promise.all([store.load(), store.load()]);
    await store.load();
    expect(opened).toHaveLength(2);
    expect(store.get().ownerId).toBe('own-1');
  });
});
