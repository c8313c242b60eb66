// The shift's record when several runs of the app share one store (a
// browser's tabs): one writes, the others follow what it tells and stores,
// and the one that writes next goes on from there.
import { MemoryPreferences } from '../platform/standIns';
import type { PreferenceStore } from '../platform/interfaces';
import { manualTimers } from '../platform/testing/fakeClock';
import {
  AlertRecord,
  RECORD_CHUNK_KEY,
  RECORD_CHUNK_SIZE,
  RECORD_SEEN_KEY,
  RECORD_WRITE_DELAY_MS,
  type RecordEntry,
  type StoredEntry,
} from './alertRecord';

/**
 * One origin's storage and its tabs: a tab's write reaches every other tab
 * as the browser's storage event (never the tab that wrote); a tab that
 * crashed hears nothing more and writes nothing more.
 */
function browser() {
  const time = manualTimers();
  const shared = new MemoryPreferences();
  const tabs: Tab[] = [];
  type Tab = { record: AlertRecord; gone: boolean; told: StoredEntry[] };

  /** A tab of the app; its record is fed what `teller` tells, as the channel would carry it. */
  function open(role: 'writes' | 'follows' = 'follows'): Tab & {
    /** What this tab tells the others now (the channel's messages). */
    tell(to?: Tab[]): void;
    crash(): void;
  } {
    let tab: Tab;
    const store: PreferenceStore = {
      getString: (key) => shared.getString(key),
      setString: async (key, value) => {
        if (tab.gone) return;
        await shared.setString(key, value);
        for (const other of tabs) if (other !== tab && !other.gone) other.record.storedElsewhere(key, value);
      },
      remove: (key) => shared.remove(key),
      keys: () => shared.keys(),
    };
    const record = new AlertRecord(async () => store, time.timers);
    if (role === 'follows') record.follow();
    tab = { record, gone: false, told: [] };
    record.onStored((entry) => tab.told.push(entry));
    tabs.push(tab);
    return Object.assign(tab, {
      tell(to = tabs.filter((t) => t !== tab && !t.gone)) {
        const told = tab.told.splice(0);
        for (const other of to) other.record.told(JSON.parse(JSON.stringify(told)));
      },
      crash() {
        tab.gone = true;
      },
    });
  }

  /** A reload: a new run that writes, over what is stored. */
  async function reload(): Promise<RecordEntry[]> {
    const record = new AlertRecord(async () => shared, time.timers);
    await record.ready;
    return record.get();
  }

  const stored = () =>
    Array.from({ length: 9 }, (_, i) => JSON.parse(shared.values.get(RECORD_CHUNK_KEY(i)) ?? '[]') as StoredEntry[])
      .flat()
      .sort((a, b) => a.seq - b.seq)
      .map((entry) => `${entry.seq}:${entry.kind === 'loss' ? 'loss' : entry.body}`);

  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };
  return { time, open, reload, stored, settle };
}

let n = 0;
const alert = (at: number): RecordEntry => {
  n += 1;
  return { kind: 'alert', at, title: 'Alerta Crítico', body: `m${n}`, route: '/notificacoes' };
};
const bodies = (entries: RecordEntry[]) => entries.map((entry) => (entry.kind === 'loss' ? 'loss' : entry.body));
/** The same alert as each tab's connection raises it: the holder's record numbers it, the others' ignore it. */
const arrive = (tabs: { record: AlertRecord }[], entry: RecordEntry) => tabs.forEach((tab) => tab.record.write(entry));

beforeEach(() => {
  n = 0;
});

describe('the record of runs sharing a store: one writes, the others follow', () => {
  it('every tab lists what the writer numbered, in its order, a tab opened in the write window too; so does a reload', async () => {
    const { time, open, reload, stored, settle } = browser();
    const holder = open('writes');
    const first = open();
    await settle();
    const now = time.timers.now;
    arrive([holder, first], alert(now()));
    holder.tell();
    arrive([holder, first], alert(now()));
    holder.tell();
    await settle();
    expect(bodies(first.record.get())).toEqual(['m2', 'm1']);
    // Stored once the window is over; until then a tab that opens reads nothing of them.
    const late = open();
    await settle();
    arrive([holder, first, late], alert(now()));
    holder.tell();
    time.advance(RECORD_WRITE_DELAY_MS);
    await settle();
    const expected = ['m3', 'm2', 'm1'];
    for (const tab of [holder, first, late]) expect(bodies(tab.record.get())).toEqual(expected);
    // Only the writer stored: one numbering.
    expect(stored()).toEqual(['0:m1', '1:m2', '2:m3']);
    await expect(reload().then(bodies)).resolves.toEqual(expected);
  });

  it('a follower shows an arrival as it is told (the sign comes with it), not what its own connection raised', async () => {
    const { time, open, settle } = browser();
    const holder = open('writes');
    const follower = open();
    await settle();
    const arrivals: (RecordEntry | undefined)[] = [];
    follower.record.onUpdate((entry) => arrivals.push(entry));
    const entry = alert(time.timers.now());
    arrive([holder, follower], entry);
    expect(follower.record.get()).toEqual([]);
    holder.tell();
    expect(arrivals).toEqual([entry]);
    expect(follower.record.unseen).toBe(1);
  });

  it.each([
    ['closed: it wrote what waited as it went', 'closed'],
    ['crashed within the write window: what it told is stored by the next', 'crashed'],
    ['crashed, and its last words came after the take-over', 'late'],
  ] as const)('the writer %s; the next goes on numbering after it', async (_case, how) => {
    const { time, open, reload, stored, settle } = browser();
    const holder = open('writes');
    const next = open();
    const other = open();
    await settle();
    const now = time.timers.now;
    for (let i = 0; i < RECORD_CHUNK_SIZE + 2; i += 1) {
      arrive([holder, next, other], alert(now()));
      holder.tell();
    }
    time.advance(RECORD_WRITE_DELAY_MS);
    await settle();
    // Two more, told, not yet written.
    arrive([holder, next, other], alert(now()));
    holder.tell();
    arrive([holder, next, other], alert(now()));
    if (how !== 'late') holder.tell();
    if (how === 'closed') await holder.record.writeWaiting();
    holder.crash();
    next.record.lead();
    await settle();
    if (how === 'late') {
      holder.tell([next]);
      await settle();
    }
    // Stored at once, not in the next write window.
    expect(stored()).toHaveLength(RECORD_CHUNK_SIZE + 4);
    arrive([next, other], alert(now()));
    next.tell();
    time.advance(RECORD_WRITE_DELAY_MS);
    await settle();
    const all = Array.from({ length: RECORD_CHUNK_SIZE + 5 }, (_, i) => `m${RECORD_CHUNK_SIZE + 5 - i}`);
    expect(stored()).toEqual([...all].reverse().map((body, seq) => `${seq}:${body}`));
    for (const tab of [next, other]) expect(bodies(tab.record.get())).toEqual(all);
    await expect(reload().then(bodies)).resolves.toEqual(all);
  });

  it.each([
    ['as it starts, at its first read', false],
    ['later, reading the record again', true],
  ])('a tab that takes over %s numbers its own entries only once it has read the record', async (_when, started) => {
    const { time, open, stored, settle } = browser();
    const holder = open('writes');
    const next = started ? open() : undefined;
    await settle();
    arrive([holder], alert(time.timers.now()));
    arrive([holder], alert(time.timers.now()));
    await holder.record.writeWaiting();
    holder.crash();
    const taking = next ?? open();
    taking.record.lead();
    arrive([taking], alert(time.timers.now()));
    await taking.record.writeWaiting();
    expect(stored()).toEqual(['0:m1', '1:m2', '2:m3']);
  });

  it('the list opened in one tab is seen in every tab; an older mark changes nothing', async () => {
    const { time, open, settle } = browser();
    const holder = open('writes');
    const follower = open();
    await settle();
    arrive([holder, follower], alert(time.timers.now()));
    holder.tell();
    follower.record.markSeen();
    await follower.record.writeWaiting();
    expect(holder.record.unseen).toBe(0);
    time.advance(1000);
    arrive([holder, follower], alert(time.timers.now()));
    holder.tell();
    holder.record.storedElsewhere(RECORD_SEEN_KEY, '1');
    expect([holder.record.unseen, follower.record.unseen]).toEqual([1, 1]);
  });
});
