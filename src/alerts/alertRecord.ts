// The shift's record: the last alerts, calls and possible losses, kept across
// restarts in the app's preferences. A notification dismissed by mistake, or
// one the system hid, is still here.
//
// Written in chunks: an entry rewrites only the chunk it falls in (at most
// RECORD_CHUNK_SIZE entries), never the whole list, and the oldest chunk is
// started afresh once the ring of chunks has gone round. What comes within
// RECORD_WRITE_DELAY_MS of the first unwritten entry is one write per chunk
// it touched: a burst of any length costs at most one write per chunk.
//
// One run writes the record at a time. Where several runs share the store (a
// browser's tabs), the one that holds the alert connection writes, and tells
// the others each entry with its number; they show what it tells and what it
// stores, and store nothing of their own. The run that writes next goes on
// from what the last one stored and told.
import type { PreferenceStore, Timers } from '../platform/interfaces';
import type { NotificationRequest } from './alertNotifications';
import { addListener, callEach } from '../platform/listeners';

/** The most entries kept. */
export const RECORD_MAX_ENTRIES = 200;
/** Entries older than this are left out: the record is of the shift, not of the week. */
export const RECORD_MAX_AGE_MS = 24 * 60 * 60 * 1000;
export const RECORD_CHUNK_SIZE = 25;
/** Chunks are written this long after the first unwritten entry: a burst of alerts (a replay) is one write per chunk. */
export const RECORD_WRITE_DELAY_MS = 500;
/**
 * One chunk more than the bound needs: a chunk started afresh lets go of a
 * whole chunk's entries, and the rest must still hold the last 200.
 */
const RECORD_CHUNKS = RECORD_MAX_ENTRIES / RECORD_CHUNK_SIZE + 1;

/** Preference keys: the chunks "alert_record_0" … "alert_record_8", and when the list was last opened. */
export const RECORD_CHUNK_KEY = (index: number) => `alert_record_${index}`;
export const RECORD_SEEN_KEY = 'alert_record_seen';

/** An alert or a call as it arrived. */
export interface ArrivalEntry {
  kind: 'alert' | 'call';
  at: number;
  title: string;
  body: string;
  route: string;
}

/** An outage the server didn't recover, or the app's own absence: alerts sent meanwhile may be lost. */
export interface LossEntry {
  kind: 'loss';
  /** When it was known (the socket connected again, the app started again). */
  at: number;
  /** Absent when unknown (an absence whose start the app can't tell). */
  from?: number;
  to: number;
  route: string;
}

export type RecordEntry = ArrivalEntry | LossEntry;

/** An entry as stored: with its number in the record, which orders it and places it in its chunk. */
export type StoredEntry = RecordEntry & { seq: number };

/** An alert or call notification as an entry of the record. */
export function arrivalEntry(kind: 'alert' | 'call', request: NotificationRequest, at: number): ArrivalEntry {
  return { kind, at, title: request.title, body: request.body, route: request.route };
}

/** Reads one stored chunk, keeping only entries of the expected shape (a garbled chunk costs only itself). */
export function parseChunk(text: string | null): StoredEntry[] {
  if (!text) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  return raw.filter(isStored);
}

function isStored(value: unknown): value is StoredEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (typeof v.seq !== 'number' || typeof v.at !== 'number' || typeof v.route !== 'string') return false;
  if (v.kind === 'loss') return (v.from === undefined || typeof v.from === 'number') && typeof v.to === 'number';
  return (v.kind === 'alert' || v.kind === 'call') && typeof v.title === 'string' && typeof v.body === 'string';
}

/** Feeds the record from a connection's alerts, calls and losses; returns the undo. */
export function recordFrom(
  record: AlertRecord,
  source: { onRecord(listener: (entry: RecordEntry) => void): () => void },
): () => void {
  return source.onRecord((entry) => record.write(entry));
}

export class AlertRecord {
  /** Oldest first, by number; the last RECORD_MAX_ENTRIES count, older ones are let go in batches. */
  private _entries: StoredEntry[] = [];
  private _nextSeq = 0;
  /** Whether this run writes the record (not a tab that follows another's connection). */
  private _writer = true;
  /** Entries that arrived before the stored ones were read: numbered and written once they are. */
  private _early: RecordEntry[] | undefined = [];
  /** The chunk being filled, as stored. */
  private _chunk: StoredEntry[] = [];
  /** Whether the chunk being filled is among `_unwritten`. */
  private _chunkDirty = false;
  /** Chunks with entries not yet written, by their place in the ring: a later chunk there replaces an earlier one. */
  private readonly _unwritten = new Map<number, StoredEntry[]>();
  private _cancelWrite: (() => void) | undefined;
  private _seenAt = 0;
  /** Writes run one after another, in the order the entries came. */
  private _writes: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<(entry?: RecordEntry) => void>();
  private readonly _storedListeners = new Set<(entry: StoredEntry) => void>();
  private _loaded: Promise<void>;

  constructor(
    private readonly _preferences: () => Promise<PreferenceStore>,
    private readonly _timers: Timers,
  ) {
    this._loaded = this._load();
  }

  /** Settles once the stored record has been read (or failed to be). */
  get ready(): Promise<void> {
    return this._loaded;
  }

  /**
   * Writes what is waiting for its write window now (a page going away can't
   * wait half a second); settles once every write asked for so far is done.
   * A method, not only the getter: a minifier drops a getter read whose
   * value is unused.
   */
  writeWaiting(): Promise<void> {
    return this._loaded.then(() => {
      this._writeUnwritten();
      return this._writes;
    });
  }

  /** The entries of the last RECORD_MAX_AGE_MS, newest first. */
  get(): RecordEntry[] {
    const since = this._timers.now() - RECORD_MAX_AGE_MS;
    const all: RecordEntry[] = [...this._entries, ...(this._early ?? [])];
    return all
      .slice(-RECORD_MAX_ENTRIES)
      .filter((entry) => entry.at >= since)
      .reverse()
      .map(unnumbered);
  }

  /** Entries that came after the list was last opened (counted on every redraw: no copies). */
  get unseen(): number {
    const oldest = this._timers.now() - RECORD_MAX_AGE_MS;
    const early = this._early ?? [];
    const total = this._entries.length + early.length;
    let count = 0;
    for (let i = Math.max(0, total - RECORD_MAX_ENTRIES); i < total; i += 1) {
      const { at } = i < this._entries.length ? this._entries[i] : early[i - this._entries.length];
      if (at >= oldest && at > this._seenAt) count += 1;
    }
    return count;
  }

  /** Adds an entry: shown at once, stored after the entries already stored. */
  write(entry: RecordEntry): void {
    // A run that doesn't write has the same entry from the one that does, numbered there.
    if (!this._writer) return;
    if (this._early) this._early.push(entry);
    else this._store(entry);
    this._changed(entry);
  }

  /** The list was opened: everything in it has been seen. */
  markSeen(): void {
    const newest = this.get()[0]?.at ?? 0;
    if (newest <= this._seenAt) return;
    this._seenAt = newest;
    this._queue((store) => store.setString(RECORD_SEEN_KEY, String(newest)));
    this._changed();
  }

  /** Follows every change (an entry, given to the listener as it comes; a read; the list seen); returns the undo. */
  onUpdate(listener: (entry?: RecordEntry) => void): () => void {
    return addListener(this._listeners, listener);
  }

  /** Each entry as this run numbers it, for the runs that don't write; returns the undo. */
  onStored(listener: (entry: StoredEntry) => void): () => void {
    return addListener(this._storedListeners, listener);
  }

  /**
   * Another run writes the record (a browser's tab that holds the
   * connection): this one stores nothing, and shows what that one tells
   * (`told`) and stores (`storedElsewhere`). Called before any entry comes.
   */
  follow(): void {
    this._writer = false;
  }

  /**
   * This run writes the record from now on (the tab took the connection
   * over): it reads again what the last writer stored, stores what that one
   * told but had not yet stored, and numbers its own entries after them.
   */
  lead(): void {
    if (this._writer) return;
    this._writer = true;
    // Still at its first read (the tab has just started): that read serves.
    if (this._early) return;
    this._early = [];
    this._loaded = this._loaded.then(() => this._load());
  }

  /** Entries the writing run numbered, as it told them: kept in their place. */
  told(entries: unknown): void {
    if (!Array.isArray(entries)) return;
    const added = this._adopt(entries.filter(isStored).sort(bySeq), false);
    for (const entry of added) this._changed(unnumbered(entry));
  }

  /**
   * A key of the record that another run sharing the store wrote (a
   * browser's other tab): its entries join this run's list, and a list
   * opened there is seen here too.
   */
  storedElsewhere(key: string | null, value: string | null): void {
    if (key === RECORD_SEEN_KEY) {
      const seenAt = Number(value);
      if (!Number.isFinite(seenAt) || seenAt <= this._seenAt) return;
      this._seenAt = seenAt;
      return this._changed();
    }
    if (key === null || !RECORD_CHUNK_KEYS.has(key)) return;
    const stored = parseChunk(value).sort(bySeq);
    // What the writer stored is what a reload shows; what this run writes is its own.
    if (this._adopt(stored, !this._writer).length > 0) this._changed();
  }

  private async _load(): Promise<void> {
    let stored: StoredEntry[] | undefined;
    try {
      const store = await this._preferences();
      const [seen, ...chunks] = await Promise.all([
        store.getString(RECORD_SEEN_KEY),
        ...Array.from({ length: RECORD_CHUNKS }, (_, i) => store.getString(RECORD_CHUNK_KEY(i))),
      ]);
      stored = chunks.flatMap(parseChunk).sort(bySeq);
      const seenAt = Number(seen);
      if (Number.isFinite(seenAt)) this._seenAt = Math.max(this._seenAt, seenAt);
    } catch {
      // A store that can't be read: this run's record is kept in memory and stored if it can be.
    }
    // Entries told while it was read stay beside the stored ones.
    if (stored) this._entries = mergeBySeq(stored, this._entries);
    const early = this._early ?? [];
    this._early = undefined;
    if (!this._writer) return this._changed();
    // What the last writer told but had not stored (it went first) is stored now.
    const kept = new Set(stored?.map((entry) => entry.seq));
    this._restore(stored ? this._entries.filter((entry) => !kept.has(entry.seq)) : []);
    for (const entry of early) this._store(entry);
    this._changed();
  }

  /** Entries numbered by another run, each kept once, in its place; returns those that were new here. */
  private _adopt(entries: StoredEntry[], theirsWin: boolean): StoredEntry[] {
    const added = entries.filter((entry) => !hasSeq(this._entries, entry.seq));
    if (added.length === 0 && !theirsWin) return added;
    const last = this._entries[this._entries.length - 1];
    // Told as they come: after the newest, the common case, with no copy of the list.
    if (!theirsWin && (!last || added[0].seq > last.seq)) this._entries.push(...added);
    else this._entries = theirsWin ? mergeBySeq(entries, this._entries) : mergeBySeq(this._entries, added);
    if (this._entries.length >= 2 * RECORD_MAX_ENTRIES)
      this._entries.splice(0, this._entries.length - RECORD_MAX_ENTRIES);
    // Writing (the last writer's late words): numbered after, and stored with the chunks they fall in.
    if (this._writer && !this._early) this._restore(added);
    return added;
  }

  /**
   * Goes on numbering after the newest entry, and writes at once the chunks
   * of `entries` (entries this run has but the store may lack), each whole.
   */
  private _restore(entries: StoredEntry[]): void {
    const last = this._entries[this._entries.length - 1];
    if (!last) return;
    const newest = blockOf(last.seq);
    const blocks = new Set(
      entries.map((entry) => blockOf(entry.seq)).filter((block) => block > newest - RECORD_CHUNKS),
    );
    if (blocks.size === 0 && last.seq < this._nextSeq) return;
    this._writeUnwritten();
    this._nextSeq = Math.max(this._nextSeq, last.seq + 1);
    const inBlock = (block: number) => this._entries.filter((entry) => blockOf(entry.seq) === block);
    this._chunk = inBlock(newest);
    for (const block of blocks)
      this._unwritten.set(block % RECORD_CHUNKS, block === newest ? this._chunk : inBlock(block));
    this._writeUnwritten();
  }

  private _store(entry: RecordEntry): void {
    const stored = numbered(entry, this._nextSeq++);
    this._entries.push(stored);
    callEach(this._storedListeners, stored);
    // Let go of the oldest in one cut now and then, not one shift an entry.
    if (this._entries.length >= 2 * RECORD_MAX_ENTRIES) this._entries.splice(0, RECORD_MAX_ENTRIES);
    // The first entry of a chunk starts it afresh: what it held is the oldest of the ring.
    if (stored.seq % RECORD_CHUNK_SIZE === 0) {
      this._chunk = [];
      this._chunkDirty = false;
    }
    this._chunk.push(stored);
    if (this._chunkDirty) return;
    this._chunkDirty = true;
    // The chunk it ends, if not yet written, is still written as it stands.
    this._unwritten.set(chunkOf(stored.seq), this._chunk);
    this._cancelWrite ??= this._timers.setTimeout(() => {
      this._cancelWrite = undefined;
      this._writeUnwritten();
    }, RECORD_WRITE_DELAY_MS);
  }

  private _writeUnwritten(): void {
    this._cancelWrite?.();
    this._cancelWrite = undefined;
    this._chunkDirty = false;
    for (const [index, chunk] of this._unwritten) {
      const text = JSON.stringify(chunk);
      this._queue((store) => store.setString(RECORD_CHUNK_KEY(index), text));
    }
    this._unwritten.clear();
  }

  private _queue(write: (store: PreferenceStore) => Promise<void>): void {
    this._writes = this._writes
      .then(async () => write(await this._preferences()))
      // A failed write loses the entry for the next run only; it stays in this one.
      .catch(() => undefined);
  }

  private _changed(entry?: RecordEntry): void {
    callEach(this._listeners, entry);
  }
}

/**
 * An entry with its number, member by member: V8 copies an object spread
 * with a member added (`{ ...entry, seq }`) on a slow path, microseconds an
 * alert in a burst.
 */
function numbered(entry: RecordEntry, seq: number): StoredEntry {
  if (entry.kind !== 'loss') {
    const { kind, at, title, body, route } = entry;
    return { kind, at, title, body, route, seq };
  }
  const { at, from, to, route } = entry;
  return from === undefined ? { kind: 'loss', at, to, route, seq } : { kind: 'loss', at, from, to, route, seq };
}

const RECORD_CHUNK_KEYS = new Set(Array.from({ length: RECORD_CHUNKS }, (_, i) => RECORD_CHUNK_KEY(i)));

/** The run of RECORD_CHUNK_SIZE numbers an entry's number falls in; a chunk holds one at a time. */
function blockOf(seq: number): number {
  return Math.floor(seq / RECORD_CHUNK_SIZE);
}

function chunkOf(seq: number): number {
  return blockOf(seq) % RECORD_CHUNKS;
}

const bySeq = (a: StoredEntry, b: StoredEntry) => a.seq - b.seq;

/** Whether `entries` (by number) hold one numbered `seq`. */
function hasSeq(entries: readonly StoredEntry[], seq: number): boolean {
  let low = 0;
  let high = entries.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const at = entries[middle].seq;
    if (at === seq) return true;
    if (at < seq) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

/** Both lists (each by number) as one, by number; where both hold a number, `first`'s entry. */
function mergeBySeq(first: readonly StoredEntry[], second: readonly StoredEntry[]): StoredEntry[] {
  if (second.length === 0) return [...first];
  if (first.length === 0) return [...second];
  const merged: StoredEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < first.length || j < second.length) {
    const a = first[i];
    const b = second[j];
    if (b === undefined || (a !== undefined && a.seq <= b.seq)) {
      merged.push(a);
      i += 1;
      if (b !== undefined && a.seq === b.seq) j += 1;
    } else {
      merged.push(b);
      j += 1;
    }
  }
  return merged;
}

/** An entry without its number, member by member (an object rest is as slow as a spread). */
function unnumbered(entry: RecordEntry): RecordEntry {
  if (entry.kind !== 'loss') {
    const { kind, at, title, body, route } = entry;
    return { kind, at, title, body, route };
  }
  const { at, from, to, route } = entry;
  return from === undefined ? { kind: 'loss', at, to, route } : { kind: 'loss', at, from, to, route };
}
