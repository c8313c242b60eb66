// "Alertas recentes": the shift's record as the screen shows it, the count of
// entries not yet seen, and the short sign in the app when an alert or a call
// comes while the operator looks at it.
import { clockTime, lossSpanText } from '../alerts/alertGap';
import type { AlertRecord, RecordEntry } from '../alerts/alertRecord';
import type { Timers } from '../platform/interfaces';
import { addListener, callEach } from '../platform/listeners';

export const RECENT_ALERTS_TITLE = 'Alertas recentes';

/** How long the sign stays after the last arrival: long enough to read and reach "Ver". */
export const SIGN_SHOWN_MS = 10_000;

/**
 * Arrivals redraw the bell and the sign at once, then at most this often
 * while more come: each redraw costs the page a frame's layout and paint, and
 * a stream of alerts a few ms apart would find the page busy with the last
 * one's just as the next comes, and post its notification later.
 */
export const ARRIVAL_REDRAW_MS = 250;

const KIND_NAMES: Record<RecordEntry['kind'], string> = {
  alert: 'Alerta crítico',
  call: 'Chamada',
  loss: 'Possível perda de alertas',
};

/** "Alerta crítico às 10:38:02", "Chamada às 10:38:05": what came, and when, to the second. */
export function kindAt(kind: RecordEntry['kind'], at: number): string {
  return `${KIND_NAMES[kind]} às ${clockTime(at)}`;
}

/** One line of the list, as it is read. */
export interface RecentLine {
  heading: string;
  title: string;
  text: string;
  route: string;
}

export function recentLine(entry: RecordEntry): RecentLine {
  if (entry.kind === 'loss') {
    return {
      heading: kindAt('loss', entry.at),
      title: 'Alertas podem ter sido perdidos',
      text: `Sem conexão ${lossSpanText(entry.from, entry.to)}. Confira as notificações do painel.`,
      route: entry.route,
    };
  }
  return { heading: kindAt(entry.kind, entry.at), title: entry.title, text: entry.body, route: entry.route };
}

/** The title bar button's name: the list, and how many entries are new. */
export function recentButtonLabel(unseen: number): string {
  if (unseen === 0) return RECENT_ALERTS_TITLE;
  return `${RECENT_ALERTS_TITLE}: ${unseen === 1 ? '1 novo' : `${unseen} novos`}`;
}

/** The badge's text: a count that fits a badge. */
export function unseenBadge(unseen: number): string | undefined {
  if (unseen === 0) return undefined;
  return unseen > 99 ? '99+' : String(unseen);
}

/** The short sign in the app for an alert or a call: the last one that came. */
export interface ArrivalSign {
  kind: 'alert' | 'call';
  at: number;
  route: string;
}

/** "Alerta crítico às 10:38:02": the sign's text. */
export function signText(sign: ArrivalSign): string {
  return kindAt(sign.kind, sign.at);
}

export class RecentAlerts {
  isOpen = false;
  sign: ArrivalSign | undefined = undefined;
  /** An arrival renewed the sign since its wait began. */
  private _signRenewed = false;
  private _cancelSign: (() => void) | undefined;
  /** When arrivals last redrew the bell and the sign, on the monotonic clock. */
  private _arrivalShownAt: number | undefined;
  private _cancelArrivalShow: (() => void) | undefined;
  private _revision = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _undo: (() => void)[] = [];

  constructor(
    readonly record: AlertRecord,
    /** Opens a panel route. */
    private readonly _open: (route: string) => void,
    /** Something the whole screen shows changed (the list opened or closed, or changed while open). */
    private readonly _changed: () => void,
    private readonly _timers: Pick<Timers, 'setTimeout' | 'monotonic' | 'now'>,
  ) {
    this._undo.push(
      record.onUpdate((entry) => {
        // An alert or a call that comes (not a loss, not what was read from the store) shows its sign.
        if (entry && entry.kind !== 'loss') {
          // The entry itself is the sign: no copy an alert.
          this.sign = entry;
          this._keepSign();
        }
        // An entry that comes while the list is open is seen as it comes.
        if (this.isOpen) record.markSeen();
        // An arrival redraws the bell and the sign only, unless the list shows it.
        if (this.isOpen) this._redraw();
        else this._arrivalShown();
      }),
    );
  }

  get entries(): RecordEntry[] {
    return this.record.get();
  }

  get unseen(): number {
    return this.record.unseen;
  }

  open(): void {
    this.isOpen = true;
    this._endSign();
    this.record.markSeen();
    this._redraw();
  }

  close(): void {
    this.isOpen = false;
    this._redraw();
  }

  /** A tap on an entry: the list closes and the entry's page opens. */
  openEntry(entry: RecordEntry): void {
    this.isOpen = false;
    this._redraw();
    this._open(entry.route);
  }

  /** "Ver" on the sign: its page. */
  openSign(): void {
    const sign = this.sign;
    this._endSign();
    this._shown();
    if (sign) this._open(sign.route);
  }

  dismissSign(): void {
    if (!this.sign) return;
    this._endSign();
    this._shown();
  }

  dispose(): void {
    this._endSign();
    this._cancelArrivalShow?.();
    this._cancelArrivalShow = undefined;
    this._listeners.clear();
    while (this._undo.length > 0) this._undo.pop()?.();
  }

  /**
   * The sign stays SIGN_SHOWN_MS after the last arrival. One timer for a
   * burst of arrivals, and no clock read per arrival (a burst is thousands):
   * a sign renewed during the wait waits again for what is left after its
   * own arrival, by the time the arrival was stamped with. Each wait is at
   * most SIGN_SHOWN_MS, and only an arrival starts another, so a wall clock
   * set back can't keep the sign up.
   */
  private _keepSign(): void {
    if (this._cancelSign) {
      this._signRenewed = true;
      return;
    }
    this._waitSign(SIGN_SHOWN_MS);
  }

  private _waitSign(ms: number): void {
    this._signRenewed = false;
    this._cancelSign = this._timers.setTimeout(() => {
      this._cancelSign = undefined;
      const sign = this.sign;
      if (this._signRenewed && sign) {
        const left = Math.min(SIGN_SHOWN_MS, sign.at + SIGN_SHOWN_MS - this._timers.now());
        if (left > 0) return this._waitSign(left);
      }
      this.sign = undefined;
      this._shown();
    }, ms);
  }

  /**
   * Follows what the bell and the sign show (every arrival; the list too);
   * returns the undo. They redraw by themselves, not the whole screen.
   */
  subscribe(listener: () => void): () => void {
    return addListener(this._listeners, listener);
  }

  /** Changes with every change the bell and the sign show. */
  get revision(): number {
    return this._revision;
  }

  /** An arrival's redraw: at once, or with the next one due (which shows it too). */
  private _arrivalShown(): void {
    if (this._cancelArrivalShow) return;
    const now = this._timers.monotonic();
    const since = this._arrivalShownAt === undefined ? Infinity : now - this._arrivalShownAt;
    const show = () => {
      this._cancelArrivalShow = undefined;
      this._arrivalShownAt = this._timers.monotonic();
      this._shown();
    };
    if (since >= ARRIVAL_REDRAW_MS) show();
    else this._cancelArrivalShow = this._timers.setTimeout(show, ARRIVAL_REDRAW_MS - since);
  }

  private _shown(): void {
    this._revision += 1;
    callEach(this._listeners, undefined);
  }

  private _redraw(): void {
    this._changed();
    this._shown();
  }

  private _endSign(): void {
    this._cancelSign?.();
    this._cancelSign = undefined;
    this.sign = undefined;
  }
}
