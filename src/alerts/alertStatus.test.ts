import { clockTime, gapNotification, isSilentGap } from './alertGap';
import {
  connectionStatusLabel,
  connectionStatusText,
  cutServerText,
  MAX_SERVER_TEXT,
  statusOfLink,
  type ConnectionStatus,
} from './alertStatus';

describe('connection status texts', () => {
  it.each<[ConnectionStatus, string, string]>([
    [{ kind: 'connected' }, 'Conectado', 'Conectado'],
    [{ kind: 'connecting' }, 'Conectando…', 'Conectando…'],
    [
      { kind: 'retrying', seconds: 3, error: 'websocket error' },
      'Sem conexão — nova tentativa em 3 s',
      'Sem conexão — nova tentativa em 3 s (websocket error)',
    ],
    [{ kind: 'ended' }, 'Conexão encerrada pelo servidor', 'Conexão encerrada pelo servidor'],
    [{ kind: 'refused' }, 'Conexão recusada pelo servidor', 'Conexão recusada pelo servidor'],
    [
      { kind: 'refused', message: 'auth.role must be "OPERATOR"' },
      'Conexão recusada pelo servidor',
      'Conexão recusada pelo servidor (auth.role must be "OPERATOR")',
    ],
    [
      { kind: 'invalid-address', address: 'httpx://a' },
      'Endereço da API inválido',
      'Endereço da API inválido (httpx://a)',
    ],
    [
      { kind: 'no-owner' },
      'Nenhum operador identificado — entre no painel',
      'Nenhum operador identificado — entre no painel',
    ],
  ])('%o → %p', (status, label, text) => {
    expect(connectionStatusLabel(status)).toBe(label);
    expect(connectionStatusText(status)).toBe(text);
  });

  it('shortens a long address', () => {
    const text = connectionStatusText({ kind: 'invalid-address', address: 'h'.repeat(9000) });
    expect(text.length).toBeLessThan(120);
  });

  // A server's refusal of 108 KB once made a 108 KB banner and "updateAlertStatus".
  it.each([
    ['refused', { kind: 'refused', message: 'x'.repeat(108_000) }, 'message'],
    ['retrying', { kind: 'retrying', delayMs: 1000, error: 'x'.repeat(108_000) }, 'error'],
  ] as const)("a %s link's server text is cut to its first characters", (_kind, link, field) => {
    const status = statusOfLink(link) as Record<string, unknown>;
    expect(status[field]).toBe(`${'x'.repeat(MAX_SERVER_TEXT - 1)}…`);
    expect(connectionStatusText(statusOfLink(link)).length).toBeLessThan(MAX_SERVER_TEXT + 40);
  });

  it.each([
    ['short', 'auth.role must be "OPERATOR"', 'auth.role must be "OPERATOR"'],
    ['exactly the limit', 'y'.repeat(MAX_SERVER_TEXT), 'y'.repeat(MAX_SERVER_TEXT)],
    // a character outside the BMP is never split in half
    ['cut inside an emoji', `${'y'.repeat(MAX_SERVER_TEXT - 2)}😀😀`, `${'y'.repeat(MAX_SERVER_TEXT - 2)}…`],
  ])('a %s text is cut right', (_case, text, cut) => {
    expect(cutServerText(text)).toBe(cut);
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
