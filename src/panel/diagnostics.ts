// "Copiar diagnóstico": a short text an operator pastes to support — what the
// app is and runs on, where it connects, what the sheet says, the last
// losses, when. Nothing secret: no password, no query, no session.
import { clockTime, lossSpanText, two } from '../alerts/alertGap';
import type { RecordEntry } from '../alerts/alertRecord';
import { addressWithoutUserinfo } from '../platform/address';
import { deliveryHealthRows, type DeliverySnapshot } from './alertHealth';

/** How many of the last losses the text names. */
export const DIAGNOSTIC_LOSSES = 5;

export interface DiagnosticFacts {
  /** "Velbrano Suporte 1.0.0, Android (API 34)". */
  appAndHost: string;
  apiUrl: string;
  panelUrl: string;
  /** What the sheet shows (the status as shown). */
  snapshot: DeliverySnapshot;
  /** The shift's record, newest first. */
  entries: RecordEntry[];
}

/** An address without what could open a door: its user and password, its query and fragment. */
export function addressForSupport(address: string): string {
  try {
    const url = new URL(address);
    url.username = '';
    url.password = '';
    url.search = '';
    url.hash = '';
    return url.href;
  } catch {
    return addressWithoutUserinfo(address.replace(/[?#].*$/, ''));
  }
}

/** Every address in a text told as `addressForSupport` tells it (an unusable one is shown as typed in a status). */
export function scrubAddresses(text: string): string {
  return text.replace(/[a-z][a-z0-9+.-]*:\/\/[^\s)]*/gi, (address) => addressForSupport(address));
}

/** "21/12/2026 10:38:02 (UTC-03:00)": the device's time and zone, so support can match its logs. */
function dateTime(ms: number): string {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const zone = `UTC${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${clockTime(ms)} (${zone})`;
}

export function diagnosticText(facts: DiagnosticFacts): string {
  const lines = [
    'Diagnóstico do Velbrano Suporte',
    `Aplicativo: ${facts.appAndHost}`,
    `Hora: ${dateTime(facts.snapshot.now)}`,
    `Painel: ${addressForSupport(facts.panelUrl)}`,
    `API (tempo real): ${addressForSupport(facts.apiUrl)}`,
  ];
  for (const row of deliveryHealthRows(facts.snapshot)) {
    lines.push(`${row.title}: ${row.state}`);
    if (row.detail) lines.push(`  ${row.detail}`);
  }
  const losses = facts.entries.filter((entry) => entry.kind === 'loss').slice(0, DIAGNOSTIC_LOSSES);
  lines.push(
    losses.length === 0
      ? 'Perdas possíveis (24 h): nenhuma'
      : `Perdas possíveis (24 h, ${losses.length} última${losses.length === 1 ? '' : 's'}):`,
  );
  for (const loss of losses) lines.push(`  sem conexão ${lossSpanText(loss.from, loss.to)}`);
  return scrubAddresses(lines.join('\n'));
}

export const DIAGNOSTIC_COPIED = 'Diagnóstico copiado. Cole-o na conversa com o suporte.';
export const DIAGNOSTIC_NOT_COPIED =
  'Não foi possível copiar o diagnóstico: o aparelho recusou a área de transferência.';

/** The sheet's "Copiar diagnóstico" and what came of it. */
export class DiagnosticCopy {
  result: string | undefined = undefined;

  constructor(private readonly _changed: () => void) {}

  /** Copies the text of `facts` with the host's `copyText`. */
  async copy(copyText: (text: string) => Promise<void>, facts: DiagnosticFacts): Promise<void> {
    try {
      await copyText(diagnosticText(facts));
      this.result = DIAGNOSTIC_COPIED;
    } catch {
      this.result = DIAGNOSTIC_NOT_COPIED;
    }
    this._changed();
  }

  clear(): void {
    if (this.result === undefined) return;
    this.result = undefined;
    this._changed();
  }
}
