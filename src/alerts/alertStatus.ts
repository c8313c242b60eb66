// What the operator is told about the alert connection: one status, read the
// same way by the title bar, the alert health sheet and the Android service
// notification.
import { cutText } from '../platform/cutText';
import { amount } from './units';

/** What one socket reports about its own connection. */
export type AlertLinkState =
  | { kind: 'connecting' }
  | { kind: 'connected'; recovered: boolean }
  /** Lost without the server asking; the next attempt is due in `delayMs`. */
  | { kind: 'retrying'; delayMs: number; error?: string }
  /** The server sent DISCONNECT: this socket never retries. */
  | { kind: 'ended' }
  /** The server refused the CONNECT (its CONNECT_ERROR): this socket never retries. */
  | { kind: 'refused'; message?: string };

/** The app's one connection status: a socket's state, or why there is no socket. */
export type ConnectionStatus =
  | { kind: 'no-owner' }
  | { kind: 'invalid-address'; address: string }
  | { kind: 'connecting' }
  | { kind: 'connected' }
  | { kind: 'retrying'; seconds: number; error?: string }
  /** `retryMinutes`: the connection tries again by itself after that long. */
  | { kind: 'ended'; retryMinutes?: number }
  | { kind: 'refused'; message?: string; retryMinutes?: number };

/**
 * The reason a retrying socket reports when the Socket.IO client can't be
 * loaded (its bundle didn't arrive): not the server's fault.
 */
export const CLIENT_UNAVAILABLE = 'client-unavailable';

/** What socket.io-client says when the server speaks an older protocol (Socket.IO 2). */
const OLDER_PROTOCOL = /v2\.x|not compatible|unsupported protocol version/i;

/** Whether a connect error means a server of an older Socket.IO protocol. */
export function isIncompatibleServer(error: string | undefined): boolean {
  return error !== undefined && OLDER_PROTOCOL.test(error);
}

/** The most of a server's own text (a refusal, a connect error) the app keeps: a server may send any length. */
export const MAX_SERVER_TEXT = 200;

/** `text` cut to `MAX_SERVER_TEXT` code points, the last one "…" when cut. */
export function cutServerText(text: string | undefined): string | undefined {
  return text === undefined ? undefined : cutText(text, MAX_SERVER_TEXT);
}

/** The connection status a socket's own state gives; every text shown or passed on comes from here. */
export function statusOfLink(link: AlertLinkState): ConnectionStatus {
  switch (link.kind) {
    case 'connected':
      return { kind: 'connected' };
    case 'retrying':
      return {
        kind: 'retrying',
        seconds: Math.max(1, Math.ceil(link.delayMs / 1000)),
        error: cutServerText(link.error),
      };
    case 'refused':
      return { kind: 'refused', message: cutServerText(link.message) };
    default:
      return link;
  }
}

/** The short text beside the status dot. */
export function connectionStatusLabel(status: ConnectionStatus): string {
  switch (status.kind) {
    case 'connected':
      return 'Conectado';
    case 'connecting':
      return 'Conectando…';
    case 'retrying':
      if (isIncompatibleServer(status.error)) return 'Servidor incompatível (versão antiga do Socket.IO)';
      if (status.error === CLIENT_UNAVAILABLE)
        return `Cliente de alertas não carregou — nova tentativa em ${amount(status.seconds, 's')}`;
      return `Sem conexão — nova tentativa em ${amount(status.seconds, 's')}`;
    case 'ended':
      return `Conexão encerrada pelo servidor${nextTry(status.retryMinutes)}`;
    case 'refused':
      return `Conexão recusada pelo servidor${nextTry(status.retryMinutes)}`;
    case 'invalid-address':
      return 'Endereço da API inválido';
    case 'no-owner':
      return 'Nenhum operador identificado — entre no painel';
  }
}

function nextTry(minutes: number | undefined): string {
  return minutes === undefined ? '' : ` — nova tentativa em ${amount(minutes, 'min')}`;
}

/**
 * The label in at most about 36 characters, for a title bar too narrow for the
 * whole one in two lines (a phone under 400 px); the whole label stays the
 * status's description for a screen reader and shows in the sheet.
 */
export function connectionStatusShortLabel(status: ConnectionStatus): string {
  switch (status.kind) {
    case 'no-owner':
      return 'Sem operador — entre no painel';
    case 'retrying':
      if (isIncompatibleServer(status.error)) return 'Servidor incompatível';
      if (status.error === CLIENT_UNAVAILABLE) return `Cliente falhou — tenta em ${amount(status.seconds, 's')}`;
      return `Sem conexão — tenta em ${amount(status.seconds, 's')}`;
    case 'ended':
      return status.retryMinutes === undefined
        ? connectionStatusLabel(status)
        : `Encerrada — tenta em ${amount(status.retryMinutes, 'min')}`;
    case 'refused':
      return status.retryMinutes === undefined
        ? connectionStatusLabel(status)
        : `Recusada — tenta em ${amount(status.retryMinutes, 'min')}`;
    default:
      return connectionStatusLabel(status);
  }
}

/**
 * Connection errors as the client library words them, in the operator's words.
 * Engine.IO and Socket.IO name their errors in English; the raw words stay for
 * the sheet's technical detail.
 */
const CONNECTION_ERROR_SENTENCES: Record<string, string> = {
  'websocket error': 'erro de rede',
  'xhr poll error': 'erro de rede',
  'transport error': 'erro de rede',
  'transport close': 'a conexão caiu',
  'ping timeout': 'o servidor não respondeu',
  timeout: 'tempo esgotado',
  'server error': 'o servidor recusou o pedido',
  'parse error': 'resposta inválida do servidor',
  'server disconnect': 'o servidor encerrou a conexão',
  'io server disconnect': 'o servidor encerrou a conexão',
  'forced close': 'a conexão foi fechada',
};

/** A sentence for an error of the connection that no table entry names. */
export const UNKNOWN_CONNECTION_ERROR = 'falha na conexão';

/** A connection error of the client library as a short Portuguese sentence. */
export function connectionErrorSentence(error: string): string {
  return CONNECTION_ERROR_SENTENCES[error.trim().toLowerCase()] ?? UNKNOWN_CONNECTION_ERROR;
}

/** Whether a retry's error is already the label's own words (nothing to add in brackets). */
function errorInLabel(error: string | undefined): boolean {
  return error === CLIENT_UNAVAILABLE || isIncompatibleServer(error);
}

/** The label with what the operator can act on: the cause of a failed try, the address. */
export function connectionStatusText(status: ConnectionStatus): string {
  const label = connectionStatusLabel(status);
  const detail =
    status.kind === 'retrying' && status.error && !errorInLabel(status.error)
      ? connectionErrorSentence(status.error)
      : status.kind === 'invalid-address'
        ? shorten(status.address)
        : undefined;
  return detail ? `${label} (${detail})` : label;
}

/**
 * The client library's errors as technical sentences for the sheet's detail
 * line, for whoever supports the operator: what failed, in Portuguese.
 */
const CONNECTION_ERROR_DETAILS: Record<string, string> = {
  'websocket error': 'falha no WebSocket (a conexão com o servidor não abriu ou caiu)',
  'xhr poll error': 'falha na consulta HTTP (long-polling) ao servidor',
  'transport error': 'falha no transporte da conexão',
  'transport close': 'a conexão de transporte foi fechada (rede ou servidor)',
  'ping timeout': 'o servidor deixou de responder aos pings',
  timeout: 'o servidor não aceitou a conexão dentro do tempo limite',
  'parse error': 'o servidor enviou um pacote que não pôde ser lido',
  'server error': 'o servidor respondeu com erro ao abrir a conexão',
  'server disconnect': 'o servidor encerrou a conexão',
  'io server disconnect': 'o servidor encerrou a conexão',
  'forced close': 'a conexão foi fechada pelo aplicativo',
};

/**
 * What lies behind a status, for the sheet's detail line: the library's error
 * in Portuguese, its own words (marked as its) only where nothing maps, the
 * server's refusal marked as the server's.
 */
export function connectionStatusDetail(status: ConnectionStatus): string | undefined {
  if (status.kind === 'retrying' && status.error !== undefined && status.error !== CLIENT_UNAVAILABLE) {
    if (isIncompatibleServer(status.error)) {
      return 'o servidor usa o protocolo do Socket.IO 2, que este aplicativo não fala';
    }
    const known = CONNECTION_ERROR_DETAILS[status.error.trim().toLowerCase()];
    return known ?? `texto da biblioteca de conexão “${shorten(status.error)}”`;
  }
  if (status.kind === 'refused' && status.message) return `resposta do servidor “${shorten(status.message)}”`;
  return undefined;
}

/**
 * What a screen reader says for the status: the label, except that a wait is
 * not counted down aloud (the count changes every second).
 */
export function connectionStatusSpoken(status: ConnectionStatus): string {
  const label = connectionStatusLabel(status);
  return status.kind === 'retrying' ? label.replace(/em \d+\u00a0s$/, 'em instantes') : label;
}

const MAX_DETAIL = 80;

function shorten(text: string): string {
  return cutText(text, MAX_DETAIL);
}

/** Final states of a socket: it never retries; the connection tries a new one on a slow backoff, or at "Reconectar". */
export function isFinalStatus(status: ConnectionStatus): boolean {
  return status.kind === 'ended' || status.kind === 'refused';
}

/** A status in which alerts cannot arrive although an owner is known. */
export function isAlertLinkDown(status: ConnectionStatus): boolean {
  return status.kind !== 'connected' && status.kind !== 'no-owner';
}
