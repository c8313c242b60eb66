// The shift's record over a real alert connection (sockets driven by hand)
// and an in-memory store that logs its writes.
import { MemoryPreferences } from '../platform/standIns';
import type { Timers } from '../platform/interfaces';
import { AlertConnection } from './alertConnection';
import { CALL_RINGING_TITLE, CRITICAL_ALERT_TITLE } from './alertNotifications';
import {
  AlertRecord,
  RECORD_CHUNK_KEY,
  RECORD_CHUNK_SIZE,
  RECORD_MAX_AGE_MS,
  RECORD_MAX_ENTRIES,
  RECORD_WRITE_DELAY_MS,
  recordFrom,
  type RecordEntry,
} from './alertRecord';
import { fakeSockets } from './testing/fakeAlertSocket';

/**
 * A store whose writes can be counted and whose reads can be held back. Handing one instance to a
 * second `setup` stands for a restart: the new record finds only what the last one stored.
 */
class LoggedStore extends MemoryPreferences {
  readonly writes: [string, string][] = [];
  /** Reads wait for this, when set. */
  gate: Promise<void> | undefined;
  async getString(key: string) {
    await this.gate;
    return super.getString(key);
  }
  async setString(key: string, value: string) {
    // Logged as the call comes, before the value is kept, so the log has the order in which the
    // record asked for its writes.
    this.writes.push([key, value]);
    await super.setString(key, value);
  }
}

/**
 * Built in local time; the tests use only offsets from it, so the machine's time zone doesn't
 * matter.
 */
const START = new Date(2026, 11, 21, 10, 38, 0).getTime();

/**
 * One run of the app. The record starts reading its store inside its constructor, so entries
 * written before `ready` is awaited wait in `_early` and get their numbers after the read. The
 * clock starts at START each time: a test of a later run moves it on itself.
 */
function setup(store = new LoggedStore()) {
  const clock = { now: START };
  const due: { at: number; run: () => void }[] = [];
  const timers: Timers = {
    setTimeout: (run, ms) => {
      const timer = { at: clock.now + ms, run };
      due.push(timer);
      return () => {
        const index = due.indexOf(timer);
        // A timer that has already run is no longer listed, and cancelling it must not take out
        // another one.
        if (index >= 0) due.splice(index, 1);
      };
    },
    now: () => clock.now,
    monotonic: () => clock.now,
  };
  /** Moves the clock on, running the timers that fall due. */
  const advance = (ms: number) => {
    clock.now += ms;
    // The clock jumps first, then what is due by then runs, a timer due at this very moment
    // included. `filter` makes a copy, so taking timers out of `due` doesn't upset the loop, and a
    // timer set by one of these runs waits for the next `advance`.
    for (const timer of due.filter((t) => t.at <= clock.now)) {
      due.splice(due.indexOf(timer), 1);
      timer.run();
    }
  };
  const { sockets, create: createAlertSocket } = fakeSockets();
  const alerts = new AlertConnection({
    createAlertSocket,
    notify: () => undefined,
    reportStatus: () => undefined,
    timers,
  });
  const record = new AlertRecord(async () => store, timers);
  recordFrom(record, alerts);
  const last = () => sockets[sockets.length - 1];
  return { alerts, record, store, clock, last, advance, due };
}

/**
 * `n` goes into the title and the body, so a test can tell which entries were kept and in what
 * order.
 */
const alertAt = (at: number, n: number): RecordEntry => ({
  kind: 'alert',
  at,
  title: `Alerta ${n}`,
  body: `Texto ${n}`,
  route: '/notificacoes',
});

describe('the shift record', () => {
  it('holds alerts, calls and an unrecovered loss, newest first, to the millisecond they came', async () => {
    const ctx = setup();
    ctx.alerts.use('https://rt.test', 'own-1');
    ctx.last().connectNow();
    ctx.clock.now = START + 2_000;
    ctx.last().emit('alert:critical', { message: 'Porta aberta' });
    ctx.clock.now = START + 5_000;
    ctx.last().emit('help:call_ringing', { terminalName: 'Recepção' });
    ctx.last().hear();
    ctx.last().dropNow();
    ctx.clock.now = START + 49_000;
    // Unrecovered: last heard at START + 5 000 and back at START + 49 000, so the loss spans those
    // two and is dated by the return, which puts it above the call.
    ctx.last().connectNow(false);
    // A recovered outage lost nothing: no entry.
    ctx.last().dropNow();
    ctx.clock.now = START + 60_000;
    ctx.last().connectNow(true);
    // Nothing has been awaited yet, so these entries are still in `_early`: the list shows them
    // before the store is read.
    expect(ctx.record.get()).toEqual([
      { kind: 'loss', at: START + 49_000, from: START + 5_000, to: START + 49_000, route: '/notificacoes' },
      {
        kind: 'call',
        at: START + 5_000,
        title: CALL_RINGING_TITLE,
        body: 'Recepção solicitando atendimento ao vivo.',
        route: '/central',
      },
      { kind: 'alert', at: START + 2_000, title: CRITICAL_ALERT_TITLE, body: 'Porta aberta', route: '/notificacoes' },
    ]);
    // The loss that came later is in the record but doesn't count as the last alert.
    expect(ctx.alerts.lastAlertKind).toBe('call');
  });

  // Written in one run, read by the next over the same store.
  it.each([
    ['nothing', 0, 0],
    ['a few', 3, 3],
    ['one whole chunk', RECORD_CHUNK_SIZE, RECORD_CHUNK_SIZE],
    ['a chunk and one', RECORD_CHUNK_SIZE + 1, RECORD_CHUNK_SIZE + 1],
    ['the bound', RECORD_MAX_ENTRIES, RECORD_MAX_ENTRIES],
    ['past the bound, into a reused chunk', RECORD_MAX_ENTRIES + 30, RECORD_MAX_ENTRIES],
    ['the ring twice round', 2 * RECORD_MAX_ENTRIES + 7, RECORD_MAX_ENTRIES],
  ])('kept across a restart: %s (%i written → %i kept, newest first)', async (_name, written, kept) => {
    const first = setup();
    // Written in one go, before the first read is over. With 230, numbers 225 to 229 fall in block
    // 9, which takes the place of block 0 in the ring of nine; 25 to 229 stay stored, 205 entries,
    // enough for the last 200.
    for (let n = 0; n < written; n++) first.record.write(alertAt(START + n * 1000, n));
    expect(first.record.get()).toHaveLength(kept);
    await first.record.writeWaiting();

    const next = setup(first.store);
    next.clock.now = START + written * 1000;
    await next.record.ready;
    const titles = next.record.get().map((entry) => (entry.kind === 'loss' ? 'loss' : entry.title));
    // With 230 written and 200 kept this runs from "Alerta 229" down to "Alerta 30".
    const expected = Array.from({ length: kept }, (_, i) => `Alerta ${written - 1 - i}`);
    expect(titles).toEqual(expected);
    // The next run goes on numbering after what it read.
    next.record.write(alertAt(next.clock.now, written));
    await next.record.writeWaiting();
    const third = setup(first.store);
    third.clock.now = next.clock.now;
    await third.record.ready;
    // With 26 stored the new entry is number 26 and chunk 1 is written again with 25 and 26, since
    // the read refilled the chunk being filled. Numbering from 0 again would overwrite chunk 0 and
    // sort the newest entry among the oldest.
    expect(third.record.get()[0]).toMatchObject({ title: `Alerta ${written}` });
    expect(third.record.get()).toHaveLength(Math.min(kept + 1, RECORD_MAX_ENTRIES));
  });

  it.each([
    ['an outage', { kind: 'loss', at: START + 9_000, from: START, to: START + 9_000, route: '/notificacoes' }],
    [
      'an absence whose start is unknown',
      { kind: 'loss', at: START + 9_000, to: START + 9_000, route: '/notificacoes' },
    ],
  ] as const)('a loss is kept across a restart: %s', async (_case, loss) => {
    const first = setup();
    first.record.write(loss);
    await first.record.writeWaiting();
    const next = setup(first.store);
    next.clock.now = START + 10_000;
    await next.record.ready;
    // `from` is optional in what `parseChunk` accepts, so a loss without a known start isn't
    // dropped as garbled.
    expect(next.record.get()).toEqual([loss]);
  });

  it('an entry writes only its chunk, never the growing list; a burst is one write per chunk', async () => {
    const ctx = setup();
    await ctx.record.ready;
    for (let n = 0; n < 30; n++) {
      ctx.record.write(alertAt(START + n, n));
      // Forces a write after each entry, without its window: chunk 0 is written with 1 to 25
      // entries, then chunk 1 with 1 to 5.
      await ctx.record.writeWaiting();
    }
    expect(ctx.store.writes.map(([key, value]) => [key, JSON.parse(value).length])).toEqual([
      ...Array.from({ length: RECORD_CHUNK_SIZE }, (_, i) => [RECORD_CHUNK_KEY(0), i + 1]),
      ...Array.from({ length: 5 }, (_, i) => [RECORD_CHUNK_KEY(1), i + 1]),
    ]);

    // A replay of 240 at once, round the ring and onto chunk 1 again: each
    // chunk written once, whole, chunk 1 with its newest entries only.
    ctx.store.writes.length = 0;
    // Numbers 30 to 269 touch blocks 1 to 10. Block 10 has the same place as block 1 and replaces
    // it among the unwritten chunks, so ten blocks make nine writes.
    for (let n = 30; n < 270; n++) ctx.record.write(alertAt(START + n, n));
    await ctx.record.writeWaiting();
    const sizes = new Map(ctx.store.writes.map(([key, value]) => [key, JSON.parse(value).length]));
    expect(ctx.store.writes).toHaveLength(RECORD_MAX_ENTRIES / RECORD_CHUNK_SIZE + 1);
    // The map keeps one size per key, so equal counts mean that no chunk was written twice.
    expect(sizes.size).toBe(ctx.store.writes.length);
    // Only 250 to 269, 20 entries; 25 to 49 are gone, and blocks 2 to 10 still hold 220.
    expect(sizes.get(RECORD_CHUNK_KEY(1))).toBe(270 - 10 * RECORD_CHUNK_SIZE);
    expect(sizes.get(RECORD_CHUNK_KEY(2))).toBe(RECORD_CHUNK_SIZE);
    const next = setup(ctx.store);
    next.clock.now = START + 270;
    await next.record.ready;
    expect(next.record.get()).toHaveLength(RECORD_MAX_ENTRIES);
    expect(next.record.get()[0]).toMatchObject({ title: 'Alerta 269' });
  });

  it('writes a chunk by itself half a second after its first unwritten entry, once for all that came meanwhile', async () => {
    const ctx = setup();
    await ctx.record.ready;
    ctx.record.write(alertAt(START, 0));
    ctx.advance(RECORD_WRITE_DELAY_MS - 100);
    // Joins the chunk that is already waiting and doesn't restart the window, which still ends 500
    // ms after the first entry.
    ctx.record.write(alertAt(ctx.clock.now, 1));
    await Promise.resolve();
    expect(ctx.store.writes).toEqual([]);
    ctx.advance(100);
    // The timer has already queued the write, so this only waits for it and adds none.
    await ctx.record.writeWaiting();
    expect(ctx.store.writes.map(([key, value]) => [key, JSON.parse(value).length])).toEqual([[RECORD_CHUNK_KEY(0), 2]]);
    expect(ctx.due).toEqual([]);
  });

  it('a burst over several chunks is written once per chunk, half a second after its first entry', async () => {
    const ctx = setup();
    await ctx.record.ready;
    for (let n = 0; n < 3 * RECORD_CHUNK_SIZE; n++) {
      ctx.record.write(alertAt(ctx.clock.now, n));
      // 75 entries at 5 ms each take 375 ms, less than the window. A new chunk begun meanwhile
      // keeps the timer of the first, so all three wait for one moment.
      ctx.advance(5);
    }
    // Every write already asked for has reached the store.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ctx.store.writes).toEqual([]);
    // The 125 ms left, which brings the clock exactly to the end of the window.
    ctx.advance(RECORD_WRITE_DELAY_MS - 3 * RECORD_CHUNK_SIZE * 5);
    await ctx.record.writeWaiting();
    expect(ctx.store.writes.map(([key, value]) => [key, JSON.parse(value).length])).toEqual([
      [RECORD_CHUNK_KEY(0), RECORD_CHUNK_SIZE],
      [RECORD_CHUNK_KEY(1), RECORD_CHUNK_SIZE],
      [RECORD_CHUNK_KEY(2), RECORD_CHUNK_SIZE],
    ]);
    expect(ctx.due).toEqual([]);
  });

  it('leaves out entries older than a day, in the list and its count', async () => {
    const ctx = setup();
    ctx.record.write(alertAt(START, 0));
    ctx.record.write(alertAt(START + 60_000, 1));
    // Exactly a day old still counts; one millisecond more and the entry is left out. Age is
    // checked on reading, so the list shrinks with no new entry and no write.
    ctx.clock.now = START + RECORD_MAX_AGE_MS;
    expect(ctx.record.unseen).toBe(2);
    ctx.clock.now = START + RECORD_MAX_AGE_MS + 1;
    expect(ctx.record.get().map((e) => e.at)).toEqual([START + 60_000]);
    expect(ctx.record.unseen).toBe(1);
  });

  it.each([
    ['before the stored ones are read', false],
    ['after', true],
  ])(`counts as unseen only the last ${RECORD_MAX_ENTRIES} entries, %s`, async (_when, read) => {
    const ctx = setup();
    if (read) await ctx.record.ready;
    for (let n = 0; n < RECORD_MAX_ENTRIES + 30; n++) ctx.record.write(alertAt(START + n, n));
    // All 230 are still in memory, so the bound is kept by the counting itself, over the early
    // entries as well as the numbered ones.
    expect(ctx.record.unseen).toBe(RECORD_MAX_ENTRIES);
    ctx.record.markSeen();
    // The mark is a time, not a number: it stands at START + 229, the newest entry's, and only a
    // later entry is unseen.
    ctx.record.write(alertAt(START + 1000, 0));
    expect(ctx.record.unseen).toBe(1);
  });

  it('entries that come while the store is read are kept after the stored ones', async () => {
    const first = setup();
    first.record.write(alertAt(START, 0));
    await first.record.writeWaiting();
    let open!: () => void;
    // The promise runs its function at once, so `open` is set before it is called below; the `!`
    // tells TypeScript so.
    first.store.gate = new Promise((resolve) => (open = resolve));
    const next = setup(first.store);
    next.record.write(alertAt(START + 1000, 1));
    // Only the new entry: the stored one is still behind the gate.
    expect(next.record.get()).toHaveLength(1);
    open();
    // Waits for the read before it writes. The stored entry is number 0, so the new one becomes 1
    // and chunk 0 is written with both; numbered before the read, it would have been 0 too and
    // replaced the stored one.
    await next.record.writeWaiting();
    first.store.gate = undefined;
    const third = setup(first.store);
    await third.record.ready;
    expect(third.record.get().map((e) => e.at)).toEqual([START + 1000, START]);
  });

  it('a garbled chunk costs only its own entries', async () => {
    const first = setup();
    for (let n = 0; n < RECORD_CHUNK_SIZE + 2; n++) first.record.write(alertAt(START + n, n));
    await first.record.writeWaiting();
    await first.store.setString(RECORD_CHUNK_KEY(0), '{not json');
    const next = setup(first.store);
    await next.record.ready;
    // Of 27 entries, 0 to 24 were in the garbled chunk; 25 and 26 come from chunk 1.
    expect(next.record.get()).toHaveLength(2);
  });

  it('counts what came since the list was last opened, across a restart', async () => {
    const ctx = setup();
    const updates: number[] = [];
    ctx.record.onUpdate(() => updates.push(ctx.record.unseen));
    ctx.record.write(alertAt(START, 0));
    ctx.record.write(alertAt(START + 1000, 1));
    expect(ctx.record.unseen).toBe(2);
    // Moves the mark to START + 1 000 while the first read is still under way; the read keeps the
    // later of its own mark and this one.
    ctx.record.markSeen();
    expect(ctx.record.unseen).toBe(0);
    await ctx.record.writeWaiting();
    const next = setup(ctx.store);
    await next.record.ready;
    // The entries are back, but neither is later than the stored mark.
    expect(next.record.unseen).toBe(0);
    next.clock.now = START + 2000;
    next.record.write(alertAt(START + 2000, 2));
    expect(next.record.unseen).toBe(1);
    expect(updates).toEqual([1, 2, 0, 0]); // the last one: the stored record read
  });
});
