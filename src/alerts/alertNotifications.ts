// What the two alert events of the real-time server become: the notification
// request handed to the host's "showNotification".
import { cutText } from '../platform/cutText';

/** What a notification stands for; set where the request is built, read by both hosts. */
export type NotificationKind = 'alert' | 'call' | 'notice' | 'test';

/** The argument of "showNotification". */
export type NotificationRequest = {
  kind: NotificationKind;
  title: string;
  body: string;
  /** Panel route opened when the notification is tapped. */
  route: string;
  /**
   * The app's own notices (the gap notice, the test notification) carry a tag:
   * a newer one with the same tag replaces the shown one. Alerts and calls have
   * none, so each one is its own notification; a browser's holding tab tags
   * each with its event's own place, so one event shown again replaces itself.
   */
  tag?: string;
};

/** The most of a title a notification shows (one line, two when expanded). */
export const MAX_NOTIFICATION_TITLE = 120;
/** The most of a body: an expanded notification shows about this much; the panel has the rest. */
export const MAX_NOTIFICATION_BODY = 1000;

/**
 * Explicit direction marks, embeddings, overrides and isolates: Unicode's
 * Bidi_Control, spelt out (all of it is in the Basic Multilingual Plane), so
 * that a text without any is told by one plain search rather than rebuilt.
 */
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
const BIDI_CONTROLS = new RegExp(BIDI_CONTROL.source, 'g');

/**
 * A server's text as a notification may show it: without bidirectional
 * controls (an override turns "Porta 12 aberta" into text that reads otherwise
 * and spills over the rest of the line) and cut to `max` code points.
 */
export function notificationText(text: string, max: number): string {
  return cutText(BIDI_CONTROL.test(text) ? text.replace(BIDI_CONTROLS, '') : text, max);
}

/** Whether `text` is already as `notificationText` would make it (a text of at most `max` units has at most `max` code points). */
const isHeld = (text: string, max: number) => text.length <= max && !BIDI_CONTROL.test(text);

/** Reads a host call's argument as a request (held); null unless it has its kind and the three strings. */
export function parseNotificationRequest(argument: unknown): NotificationRequest | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const { kind, title, body, route, tag } = argument as Record<string, unknown>;
  if (kind !== 'alert' && kind !== 'call' && kind !== 'notice' && kind !== 'test') return null;
  if (typeof title !== 'string' || typeof body !== 'string' || typeof route !== 'string') return null;
  // Spelt out, not spread: a tagged alert (every alert of a browser's holding tab) is made in one go.
  return heldNotificationRequest(
    typeof tag === 'string' && tag !== '' ? { kind, title, body, route, tag } : { kind, title, body, route },
  );
}

/**
 * The request with texts a notification may show, whoever built it: itself
 * when they are so already (every request the app builds is), told by a
 * length and one search each.
 */
export function heldNotificationRequest(request: NotificationRequest): NotificationRequest {
  const { title, body } = request;
  if (isHeld(title, MAX_NOTIFICATION_TITLE) && isHeld(body, MAX_NOTIFICATION_BODY)) return request;
  return {
    ...request,
    title: notificationText(title, MAX_NOTIFICATION_TITLE),
    body: notificationText(body, MAX_NOTIFICATION_BODY),
  };
}

export const CRITICAL_ALERT_TITLE = 'Alerta Crítico Velbrano Smart';
export const CRITICAL_ALERT_DEFAULT_MESSAGE = 'Novo alerta crítico operacional.';
export const CRITICAL_ALERT_ROUTE = '/notificacoes';

export const CALL_RINGING_TITLE = 'Chamada na Central WebRTC';
export const CALL_RINGING_DEFAULT_TERMINAL = 'Terminal';
export const CALL_RINGING_SUFFIX = ' solicitando atendimento ao vivo.';
/** The help desk's central page, where a call is answered. */
export const CENTRAL_ROUTE = '/central';

/** The local notification of "Enviar notificação de teste": an alert's channel and route, one at a time. */
export const TEST_NOTIFICATION: NotificationRequest = {
  kind: 'test',
  title: 'Notificação de teste',
  body: 'Assim chegam os alertas críticos e as chamadas da Central.',
  route: CRITICAL_ALERT_ROUTE,
  // A new one replaces the last.
  tag: 'velbrano-teste',
};

/**
 * The text form of a JSON value: a string unchanged, a number in decimal text,
 * a boolean as "true"/"false". Anything else (null, absent, an object or a
 * list) has no text form and gives undefined, so the caller falls back to its
 * default: "[object Object]" on an operator's screen would tell them nothing.
 */
export function textForm(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    default:
      return undefined;
  }
}

/**
 * Only a JSON object is read. Lists, strings, functions (a bare acknowledgement)
 * and the [payload, acknowledgement] list of an event the server wants
 * acknowledged are not objects of this kind.
 */
function memberText(payload: unknown, member: string): string | undefined {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const prototype = Object.getPrototypeOf(payload);
  if (prototype !== Object.prototype && prototype !== null) return undefined;
  return textForm((payload as Record<string, unknown>)[member]);
}

/** "alert:critical" → a notification that opens the notifications page. */
export function criticalAlertNotification(payload: unknown): NotificationRequest {
  return {
    kind: 'alert',
    title: CRITICAL_ALERT_TITLE,
    body: notificationText(memberText(payload, 'message') ?? CRITICAL_ALERT_DEFAULT_MESSAGE, MAX_NOTIFICATION_BODY),
    route: CRITICAL_ALERT_ROUTE,
  };
}

/** "help:call_ringing" → a notification that opens the help desk's central page. */
export function callRingingNotification(payload: unknown): NotificationRequest {
  // The name is cut, not the sentence after it.
  const terminal = notificationText(
    memberText(payload, 'terminalName') ?? CALL_RINGING_DEFAULT_TERMINAL,
    MAX_NOTIFICATION_BODY - CALL_RINGING_SUFFIX.length,
  );
  return {
    kind: 'call',
    title: CALL_RINGING_TITLE,
    body: terminal + CALL_RINGING_SUFFIX,
    route: CENTRAL_ROUTE,
  };
}
