import { gapNotification, spanLength } from './alertGap';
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
    [0, '0 s'],
    [44_000, '44 s'],
    [60_000, '1 min'],
    [192_000, '3 min 12 s'],
    [2 * 3600_000 + 5 * 60_000 + 30_000, '2 h 5 min'],
    [3 * 86400_000 + 4 * 3600_000, '3 dias 4 h'],
  ])('an outage of %i ms is told as %p', (ms, text) => {
    expect(spanLength(ms)).toBe(text);
  });

  it('names the span to the second, in local time, and opens the notifications page under one tag', () => {
    const from = new Date(2026, 11, 19, 10, 38, 2).getTime();
    expect(gapNotification(from, from + 44_000)).toEqual({
      title: 'Alertas podem ter sido perdidos',
      body: 'Sem conexão por 44 s (10:38:02 a 10:38:46). Confira as notificações do painel.',
      route: '/notificacoes',
      tag: expect.any(String),
    });
  });

  it('names the days of a span that crosses midnight', () => {
    const from = new Date(2026, 11, 19, 23, 59, 58).getTime();
    expect(gapNotification(from, from + 4_000).body).toBe(
      'Sem conexão por 4 s (19/12 23:59:58 a 20/12 00:00:02). Confira as notificações do painel.',
    );
  });
});
