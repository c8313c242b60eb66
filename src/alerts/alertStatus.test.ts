import { clockTime, gapNotification, isSilentGap } from './alertGap';
import {
  connectionErrorSentence,
  connectionStatusDetail,
  connectionStatusLabel,
  connectionStatusText,
  statusOfLink,
  type ConnectionStatus,
} from './alertStatus';

describe('connection status texts', () => {
  // Every text in Portuguese; the library's or the server's own words only as the detail.
  it.each<[ConnectionStatus, string, string, string | undefined]>([
    [{ kind: 'connected' }, 'Conectado', 'Conectado', undefined],
    [{ kind: 'connecting' }, 'Conectando…', 'Conectando…', undefined],
    [
      { kind: 'retrying', seconds: 3, error: 'websocket error' },
      'Sem conexão — nova tentativa em 3 s',
      'Sem conexão — nova tentativa em 3 s (erro de rede)',
      'websocket error',
    ],
    [
      { kind: 'retrying', seconds: 2 },
      'Sem conexão — nova tentativa em 2 s',
      'Sem conexão — nova tentativa em 2 s',
      undefined,
    ],
    [{ kind: 'ended' }, 'Conexão encerrada pelo servidor', 'Conexão encerrada pelo servidor', undefined],
    [{ kind: 'refused' }, 'Conexão recusada pelo servidor', 'Conexão recusada pelo servidor', undefined],
    [
      { kind: 'refused', message: 'auth.role must be "OPERATOR"' },
      'Conexão recusada pelo servidor',
      'Conexão recusada pelo servidor',
      'auth.role must be "OPERATOR"',
    ],
    [
      { kind: 'invalid-address', address: 'httpx://a' },
      'Endereço da API inválido',
      'Endereço da API inválido (httpx://a)',
      undefined,
    ],
    [
      { kind: 'no-owner' },
      'Nenhum operador identificado — entre no painel',
      'Nenhum operador identificado — entre no painel',
      undefined,
    ],
  ])('%o → %p', (status, label, text, detail) => {
    expect(connectionStatusLabel(status)).toBe(label);
    expect(connectionStatusText(status)).toBe(text);
    expect(connectionStatusDetail(status)).toBe(detail);
  });

  it.each([
    ['websocket error', 'erro de rede'],
    ['xhr poll error', 'erro de rede'],
    ['transport close', 'a conexão caiu'],
    ['ping timeout', 'o servidor não respondeu'],
    ['timeout', 'tempo esgotado'],
    ['Timeout ', 'tempo esgotado'],
    ['parse error', 'resposta inválida do servidor'],
    ['something new in a later client', 'falha na conexão'],
  ])('the error %p reads %p', (error, sentence) => {
    expect(connectionErrorSentence(error)).toBe(sentence);
  });

  it('shortens a long address', () => {
    const text = connectionStatusText({ kind: 'invalid-address', address: 'h'.repeat(9000) });
    expect(text.length).toBeLessThan(120);
  });

  it.each([
    [1, 1],
    [1376, 2],
    [3000, 3],
    [3001, 4],
    [5000, 5],
  ])('a wait of %i ms is told as %i s', (delayMs, seconds) => {
    expect(statusOfLink({ kind: 'retrying', delayMs })).toEqual({ kind: 'retrying', seconds, error: undefined });
  });
});

describe('gap notice', () => {
  it.each([
    [4999, false, false],
    [5000, false, true],
    [60000, true, false],
  ])('an outage of %i ms, recovered=%p, is told: %p', (ms, recovered, told) => {
    expect(isSilentGap({ from: 1000, to: 1000 + ms, recovered })).toBe(told);
  });

  it('names the outage in local time and opens the notifications page, under one tag', () => {
    const from = new Date(2026, 11, 19, 9, 5).getTime();
    const to = new Date(2026, 11, 19, 10, 30).getTime();
    expect(clockTime(from)).toBe('09:05');
    expect(gapNotification(from, to)).toEqual({
      title: 'Alertas podem ter sido perdidos',
      body: 'Sem conexão de 09:05 a 10:30. Confira as notificações do painel.',
      route: '/notificacoes',
      tag: expect.any(String),
    });
  });
});
