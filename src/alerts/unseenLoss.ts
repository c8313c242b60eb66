// A span in which alerts may have been missed stays in sight until the
// operator says they saw it: the screen's banner and the Android service
// notification show it, across restarts, until "Ok" or "Ver notificações do
// painel". Losses that come before that are one span, from the first to the
// last.
import type { PreferenceStore } from '../platform/interfaces';
import type { LossSpan } from './alertGap';
import { addListener } from '../platform/listeners';

/** The stored loss not yet seen: JSON `{"from":…,"to":…}` (wall-clock ms), or "" once seen. */
export const UNSEEN_LOSS_KEY = 'alert_unseen_loss';

const isTime = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

/** A stored loss, held to its shape; anything else is no loss. */
export function parseLossSpan(raw: string | null): LossSpan | undefined {
  if (!raw) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { from, to } = value as Record<string, unknown>;
  if (!isTime(to)) return undefined;
  if (from === undefined) return { to };
  return isTime(from) && from <= to ? { from, to } : undefined;
}

/**
 * One span covering both, from the earlier loss's start to the later one's
 * end. Its start is unknown when either's is, or when the device's clock was
 * set back between them (the earlier start would come after the end).
 */
export function mergeLossSpans(earlier: LossSpan | undefined, later: LossSpan): LossSpan {
  if (!earlier) return later;
  const { from } = earlier;
  if (from === undefined || later.from === undefined || from > later.to) return { to: later.to };
  return { from, to: later.to };
}

export class UnseenLoss {
  private _current: LossSpan | undefined;
  /** Changes with every record or acknowledgement, so a slow read of the store doesn't undo them. */
  private _revision = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _preferences?: () => Promise<PreferenceStore>) {}

  get current(): LossSpan | undefined {
    return this._current;
  }

  /** Reads the loss an earlier run left unseen; one recorded meanwhile joins it. */
  async load(): Promise<void> {
    if (!this._preferences) return;
    const revision = this._revision;
    let stored: LossSpan | undefined;
    try {
      stored = parseLossSpan(await (await this._preferences()).getString(UNSEEN_LOSS_KEY));
    } catch {
      return; // a store that fails keeps nothing across restarts; this run still shows its own
    }
    if (!stored) return;
    if (revision === this._revision) {
      this._current = stored;
    } else if (this._current) {
      // Recorded while the store was read (an acknowledgement meanwhile clears both).
      this._current = mergeLossSpans(stored, this._current);
      this._write();
    } else {
      return;
    }
    this._tell();
  }

  /** Alerts may have been missed in `loss`. */
  record(loss: LossSpan): void {
    this._revision += 1;
    this._current = mergeLossSpans(this._current, loss);
    this._write();
    this._tell();
  }

  /** The operator has seen it ("Ok", "Ver notificações do painel"). */
  acknowledge(): void {
    if (!this._current) return;
    this._revision += 1;
    this._current = undefined;
    this._write();
    this._tell();
  }

  /**
   * Another instance of the app sharing the store wrote the loss (a browser's
   * other tab told an absence, or the operator saw the loss there): this one
   * shows what was stored, without writing it back.
   */
  storedElsewhere(raw: string | null): void {
    const stored = parseLossSpan(raw);
    if (stored?.from === this._current?.from && stored?.to === this._current?.to) return;
    this._revision += 1;
    this._current = stored;
    this._tell();
  }

  /** Follows every change; returns the undo. */
  subscribe(listener: () => void): () => void {
    return addListener(this._listeners, listener);
  }

  private _write(): void {
    const value = this._current ? JSON.stringify(this._current) : '';
    void this._preferences?.()
      .then((store) => store.setString(UNSEEN_LOSS_KEY, value))
      .catch(() => undefined);
  }

  private _tell(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
