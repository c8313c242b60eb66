import {
  callRingingNotification,
  criticalAlertNotification,
  parseNotificationRequest,
  textForm,
} from './alertNotifications';

const ack = () => undefined;

describe('textForm', () => {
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
  const ALERT_DEFAULT = 'Novo alerta crítico operacional.';
  const CALL_DEFAULT = 'Terminal solicitando atendimento ao vivo.';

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
    expect(second).not.toBe(first);
  });
});

describe('parseNotificationRequest', () => {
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
