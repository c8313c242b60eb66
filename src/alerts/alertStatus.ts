// What the operator is told about the alert connection: one status, read the
// same way by the title bar, the alert health sheet and the Android service
// notification.
import type { AlertLinkState } from '../platform/interfaces';

export type { AlertLinkState };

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

/** `text` cut to `MAX_SERVER_TEXT` characters, the last one "…" when cut. */
export function cutServerText(text: string | undefined): string | undefined {
  if (text === undefined || text.length <= MAX_SERVER_TEXT) return text;
  return `${text.slice(0, MAX_SERVER_TEXT - 1).replace(/[\ud800-\udbff]$/, '')}…`;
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
        return `Cliente de alertas não carregou — nova tentativa em ${status.seconds} s`;
      return `Sem conexão — nova tentativa em ${status.seconds} s`;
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
  return minutes === undefined ? '' : ` — nova tentativa em ${minutes} min`;
}

/** The label with what the operator can act on: the last error, the server's message, the address. */
export function connectionStatusText(status: ConnectionStatus): string {
  const label = connectionStatusLabel(status);
  const detail =
    status.kind === 'retrying'
      ? status.error === CLIENT_UNAVAILABLE || isIncompatibleServer(status.error)
        ? undefined
        : status.error
      : status.kind === 'refused'
        ? status.message
        : status.kind === 'invalid-address'
          ? shorten(status.address)
          : undefined;
  return detail ? `${label} (${detail})` : label;
}

const MAX_DETAIL = 80;

function shorten(text: string): string {
  return text.length > MAX_DETAIL ? `${text.slice(0, MAX_DETAIL - 1)}…` : text;
}

/** Final states of a socket: it never retries; the connection tries a new one on a slow backoff, or at "Reconectar". */
export function isFinalStatus(status: ConnectionStatus): boolean {
  return status.kind === 'ended' || status.kind === 'refused';
}

/** A status in which alerts cannot arrive although an owner is known. */
export function isAlertLinkDown(status: ConnectionStatus): boolean {
  return status.kind !== 'connected' && status.kind !== 'no-owner';
}
