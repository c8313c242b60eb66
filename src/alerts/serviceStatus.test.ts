/*
 * Checks the Portuguese wording of the alert service's notification: its body for each listed
 * connection status, and its title with and without a loss the operator hasn't seen. The wording
 * is compared in full, so a changed sentence has to be changed here too.
 */
import type { ServiceStatus } from './serviceStatus';
import { CLIENT_UNAVAILABLE, type ConnectionStatus } from './alertStatus';
import { SERVICE_TITLE, serviceNotificationText, serviceStatusText } from './serviceStatus';

describe('the service notification’s words', () => {
  it.each<[ConnectionStatus, string]>([
    [{ kind: 'connected' }, 'Conectado: recebendo alertas e chamadas em tempo real.'],
    [{ kind: 'connecting' }, 'Conectando…'],
    [{ kind: 'retrying', seconds: 4 }, 'Sem conexão — o app tenta de novo sozinho'],
    [
      { kind: 'retrying', seconds: 4, error: 'websocket error' },
      'Sem conexão — o app tenta de novo sozinho (erro de rede)',
    ],
    [
      { kind: 'retrying', seconds: 5, error: CLIENT_UNAVAILABLE },
      'Cliente de alertas não carregou — o app tenta de novo sozinho',
    ],
    [
      { kind: 'retrying', seconds: 5, error: 'It seems you are trying to reach a Socket.IO server in v2.x' },
      'Servidor incompatível (versão antiga do Socket.IO)',
    ],
    [{ kind: 'ended', retryMinutes: 5 }, 'Conexão encerrada pelo servidor — nova tentativa em 5\u00a0min'],
    [{ kind: 'no-owner' }, 'Nenhum operador identificado — entre no painel'],
  ])('%j → %s', (status, text) => {
    expect(serviceStatusText(status)).toBe(text);
  });

  // Neither the seconds nor the exact network error may reach the text: each wait is compared with
  // one of 4 s, and xhr poll error must read the same as websocket error.
  it.each([1, 2, 3, 5, 30])('a wait of %i s reads as every other wait: a retry does not re-post it', (seconds) => {
    expect(serviceStatusText({ kind: 'retrying', seconds, error: 'xhr poll error' })).toBe(
      serviceStatusText({ kind: 'retrying', seconds: 4, error: 'websocket error' }),
    );
  });

  // The loss is built from local date parts, where month 11 is December; from and to are
  // milliseconds, shown as clock times to the second.
  it.each<[ServiceStatus, string]>([
    [{ kind: 'connected' }, SERVICE_TITLE],
    [
      {
        kind: 'connected',
        unseenLoss: {
          from: new Date(2026, 11, 20, 10, 38, 2).getTime(),
          to: new Date(2026, 11, 20, 10, 38, 46).getTime(),
        },
      },
      'Alertas podem ter sido perdidos (10:38:02 a 10:38:46)',
    ],
  ])('a loss not yet seen is the title: %j', (status, title) => {
    expect(serviceNotificationText(status).title).toBe(title);
  });
});
