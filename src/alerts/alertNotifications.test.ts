/*
 * Fixes how a server payload of any shape becomes a notification request, and how a request is
 * checked again before it is shown. A payload's member is turned into text or, failing that,
 * replaced by a default sentence, and the builders for alerts and calls add kind, title and route.
 * Text from the server loses its bidirectional controls and is cut to a length counted in code
 * points. `parseNotificationRequest` holds finished requests to the same limits and answers null
 * for a malformed one. The tests share no state and can run in any order.
 */
import {
  CALL_RINGING_SUFFIX,
  callRingingNotification,
  criticalAlertNotification,
  MAX_NOTIFICATION_BODY,
  MAX_NOTIFICATION_TITLE,
  parseNotificationRequest,
  notificationText,
  textForm,
} from './alertNotifications';

/**
 * Takes the place of the callback a socket event may carry as its last argument.
 */
const ack = () => undefined;

describe('textForm', () => {
  // An empty string is a text, while undefined means there is none. The builders depend on that
  // difference to know when their default sentence applies.
  it.each<[unknown, string | undefined]>([
    ['texto', 'texto'],
    ['', ''],
    [42, '42'],
    [-1.5, '-1.5'],
    [true, 'true'],
    [null, undefined],
    [undefined, undefined],
    [{ a: 1 }, undefined],
    [['a'], undefined],
  ])('%p → %p', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('alert notifications', () => {
  // Written out here and not imported, so a change of wording in the builders fails these tests.
  const ALERT_DEFAULT = 'Novo alerta crítico operacional.';
  const CALL_DEFAULT = 'Terminal solicitando atendimento ao vivo.';

  // Each payload goes to both builders, and each reads its own member. `false` and the empty
  // string must come through as text, so the fallback can't be a test for truthiness. A string, a
  // list, a function or a Map gets the defaults even when it holds a fitting text.
  it.each<[string, unknown, string, string]>([
    // case, payload, alert body, call body
    [
      'object with text',
      { message: 'Porta aberta', terminalName: 'Recepção' },
      'Porta aberta',
      'Recepção solicitando atendimento ao vivo.',
    ],
    ['number members', { message: 7, terminalName: 12 }, '7', '12 solicitando atendimento ao vivo.'],
    ['boolean members', { message: false, terminalName: true }, 'false', 'true solicitando atendimento ao vivo.'],
    ['empty text is still a text', { message: '', terminalName: '' }, '', ' solicitando atendimento ao vivo.'],
    ['null members', { message: null, terminalName: null }, ALERT_DEFAULT, CALL_DEFAULT],
    ['missing members', { other: 'x' }, ALERT_DEFAULT, CALL_DEFAULT],
    ['object members', { message: { text: 'x' }, terminalName: ['T'] }, ALERT_DEFAULT, CALL_DEFAULT],
    ['plain string', 'Porta aberta', ALERT_DEFAULT, CALL_DEFAULT],
    ['list (several arguments)', [{ message: 'a', terminalName: 'b' }, 'extra'], ALERT_DEFAULT, CALL_DEFAULT],
    ['no payload', null, ALERT_DEFAULT, CALL_DEFAULT],
    ['payload with acknowledgement', [{ message: 'a', terminalName: 'b' }, ack], ALERT_DEFAULT, CALL_DEFAULT],
    ['acknowledgement alone', ack, ALERT_DEFAULT, CALL_DEFAULT],
    ['object that is not plain', new Map([['message', 'a']]), ALERT_DEFAULT, CALL_DEFAULT],
  ])('%s', (_case, payload, alertBody, callBody) => {
    expect(criticalAlertNotification(payload)).toEqual({
      kind: 'alert',
      title: 'Alerta Crítico Velbrano Smart',
      body: alertBody,
      route: '/notificacoes',
    });
    expect(callRingingNotification(payload)).toEqual({
      kind: 'call',
      title: 'Chamada na Central WebRTC',
      body: callBody,
      route: '/central',
    });
  });

  it('gives a fresh request for every event, also for identical ones', () => {
    const first = criticalAlertNotification({ message: 'a' });
    const second = criticalAlertNotification({ message: 'a' });
    expect(second).toEqual(first);
    // Equal contents but two objects: a repeated alert is a new request, not the earlier one
    // handed out again.
    expect(second).not.toBe(first);
  });
});

describe('parseNotificationRequest', () => {
  // A tag is optional and kept when given. A missing or unknown kind, a missing route or a body
  // that isn't a string refuses the whole request; nothing is filled in.
  it.each([
    [
      { kind: 'call', title: 't', body: 'b', route: '/central' },
      { kind: 'call', title: 't', body: 'b', route: '/central' },
    ],
    [
      { kind: 'notice', title: 't', body: 'b', route: '/notificacoes', tag: 'x' },
      { kind: 'notice', title: 't', body: 'b', route: '/notificacoes', tag: 'x' },
    ],
    // The kind is decided where the request is built; a request without one is refused.
    [{ title: 't', body: 'b', route: '/central' }, null],
    [{ kind: 'siren', title: 't', body: 'b', route: '/central' }, null],
    [{ kind: 'alert', title: 't', body: 'b' }, null],
    [{ title: 't', body: 3, route: '/x' }, null],
    ['t', null],
    [null, null],
  ])('%j → %j', (argument, expected) => {
    expect(parseNotificationRequest(argument)).toEqual(expected);
  });
});

describe('a server text held to what a notification shows', () => {
  const MB = 1 << 20;
  // One code point but two UTF-16 units, so a cut made by units can fall in its middle.
  const face = '\u{1F6A8}';
  // Spreading a string goes by code points: one `face` counts 1 here, where `length` gives 2.
  const codePoints = (text: string) => [...text].length;
  // Finds a high surrogate with no low one after it, or a low one with no high one before it.
  // There is no `u` flag, so the pattern looks at single UTF-16 units.
  const paired = (text: string) => !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

  it.each<[string, string, string]>([
    ['a right-to-left override', 'Porta \u202e21 atrop\u202c aberta', 'Porta 21 atrop aberta'],
    ['isolates and marks', '\u2067Sala\u2069 \u200fB\u200e', 'Sala B'],
    ['an Arabic letter mark', 'a\u061cb', 'ab'],
  ])('%s is removed from the body and the terminal name', (_case, text, shown) => {
    expect(criticalAlertNotification({ message: text }).body).toBe(shown);
    expect(callRingingNotification({ terminalName: text }).body).toBe(`${shown}${CALL_RINGING_SUFFIX}`);
  });

  it("removes exactly Unicode's bidirectional controls, whatever else a text holds", () => {
    // The `g` flag is needed twice: `replace` must remove more than the first match, and
    // `matchAll` throws without it.
    const controls = /\p{Bidi_Control}/gu;
    // The Basic Multilingual Plane and a pair from each plane above it.
    let every = '';
    for (let point = 0; point <= 0xffff; point += 1) {
      // Surrogates are halves of characters, and appended in order 0xdbff and 0xdc00 would join
      // into a pair.
      if (point < 0xd800 || point > 0xdfff) every += String.fromCharCode(point);
    }
    // Plane 1 gives U+1202E, whose low 16 bits are those of the control U+202E. Looking at those
    // bits alone would wrongly remove it.
    for (let plane = 1; plane <= 16; plane += 1) every += String.fromCodePoint(plane * 0x10000 + 0x202e);
    // The limit is the full length in UTF-16 units, so nothing is cut and only the removal can
    // change the text.
    expect(notificationText(every, every.length)).toBe(every.replace(controls, ''));
    for (const [control] of every.matchAll(controls)) expect(notificationText(`a${control}b`, 9)).toBe('ab');
  });

  it('a 1 MB message and terminal name are cut, the call keeps its sentence', () => {
    const alert = criticalAlertNotification({ message: 'm'.repeat(MB) });
    // Each letter and the ellipsis are one unit, so `length` serves here. The ellipsis counts
    // towards the limit.
    expect(alert.body).toHaveLength(MAX_NOTIFICATION_BODY);
    expect(alert.body.endsWith('…')).toBe(true);
    const call = callRingingNotification({ terminalName: 't'.repeat(MB) });
    // The fixed sentence counts towards the limit too: the name is shortened to make room for it.
    expect(codePoints(call.body)).toBe(MAX_NOTIFICATION_BODY);
    expect(call.body.endsWith(`…${CALL_RINGING_SUFFIX}`)).toBe(true);
  });

  // Each letter shifts the emoji by one unit, so between them the cases put a cut by units both
  // between two emoji and inside one.
  it.each([0, 1, 2, 3])('a body of emoji is cut whole, %i letters before them', (letters) => {
    const body = criticalAlertNotification({
      message: `${'x'.repeat(letters)}${face.repeat(MAX_NOTIFICATION_BODY)}`,
    }).body;
    expect(paired(body)).toBe(true);
    expect(codePoints(body)).toBe(MAX_NOTIFICATION_BODY);
  });

  it('the host holds every request to the same shape', () => {
    const request = parseNotificationRequest({
      kind: 'alert',
      title: `\u202e${'T'.repeat(MB)}`,
      body: `${face.repeat(MB)}\u202e`,
      route: '/notificacoes',
    });
    // The fallback to an empty text makes a refused request fail on its length instead of
    // throwing.
    expect(codePoints(request?.title ?? '')).toBe(MAX_NOTIFICATION_TITLE);
    // The override in front is gone, so the title opens with its first visible letter.
    expect(request?.title.startsWith('T')).toBe(true);
    expect(codePoints(request?.body ?? '')).toBe(MAX_NOTIFICATION_BODY);
    expect(paired(request?.body ?? '')).toBe(true);
  });
});
