/*
 * Runs tables of statuses, connection errors and durations through the text functions of
 * alertStatus and alertGap and pins the exact Portuguese wording. A status is built by hand or by
 * `statusOfLink`, which turns a socket's raw state into one, cutting the server's text and
 * rounding milliseconds up to seconds. The label is the base: the full and spoken texts are
 * derived from it, while the detail is worded separately. The cases share no mutable state and
 * need no order, so a changed sentence fails just the rows that quote it.
 */
import { gapNotification, spanLength } from './alertGap';
import {
  CLIENT_UNAVAILABLE,
  connectionErrorSentence,
  connectionStatusDetail,
  connectionStatusLabel,
  connectionStatusShortLabel,
  connectionStatusSpoken,
  connectionStatusText,
  cutServerText,
  MAX_SERVER_TEXT,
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
      'Sem conexão — nova tentativa em 3\u00a0s',
      'Sem conexão — nova tentativa em 3\u00a0s (erro de rede)',
      'falha no WebSocket (a conexão com o servidor não abriu ou caiu)',
    ],
    [
      { kind: 'retrying', seconds: 2 },
      'Sem conexão — nova tentativa em 2\u00a0s',
      'Sem conexão — nova tentativa em 2\u00a0s',
      undefined,
    ],
    [
      { kind: 'retrying', seconds: 2, error: CLIENT_UNAVAILABLE },
      'Cliente de alertas não carregou — nova tentativa em 2\u00a0s',
      'Cliente de alertas não carregou — nova tentativa em 2\u00a0s',
      undefined,
    ],
    [
      { kind: 'retrying', seconds: 2, error: 'It seems you are trying to reach a Socket.IO server in v2.x' },
      'Servidor incompatível (versão antiga do Socket.IO)',
      'Servidor incompatível (versão antiga do Socket.IO)',
      'o servidor usa o protocolo do Socket.IO 2, que este aplicativo não fala',
    ],
    [{ kind: 'ended' }, 'Conexão encerrada pelo servidor', 'Conexão encerrada pelo servidor', undefined],
    [{ kind: 'refused' }, 'Conexão recusada pelo servidor', 'Conexão recusada pelo servidor', undefined],
    [
      { kind: 'refused', message: 'auth.role must be "OPERATOR"' },
      'Conexão recusada pelo servidor',
      'Conexão recusada pelo servidor',
      'resposta do servidor “auth.role must be "OPERATOR"”',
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
    // Brackets appear only for a retry's cause or a bad address. The unloaded client and the older
    // server get none, because their labels already state the cause.
    expect(connectionStatusText(status)).toBe(text);
    expect(connectionStatusDetail(status)).toBe(detail);
  });

  // The lookup trims and lower-cases first, so 'Timeout ' finds the `timeout` entry; the last row
  // matches no entry and gets the general sentence.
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

  // At most about 36 characters: two lines beside the actions at 320 px.
  it.each<[ConnectionStatus, string, string]>([
    [{ kind: 'no-owner' }, 'Sem operador — entre no painel', 'Nenhum operador identificado — entre no painel'],
    [{ kind: 'retrying', seconds: 4 }, 'Sem conexão — tenta em 4\u00a0s', 'Sem conexão — nova tentativa em instantes'],
    [
      { kind: 'retrying', seconds: 4, error: CLIENT_UNAVAILABLE },
      'Cliente falhou — tenta em 4\u00a0s',
      'Cliente de alertas não carregou — nova tentativa em instantes',
    ],
    [
      { kind: 'ended', retryMinutes: 5 },
      'Encerrada — tenta em 5\u00a0min',
      'Conexão encerrada pelo servidor — nova tentativa em 5\u00a0min',
    ],
    [
      { kind: 'refused', retryMinutes: 1 },
      'Recusada — tenta em 1\u00a0min',
      'Conexão recusada pelo servidor — nova tentativa em 1\u00a0min',
    ],
    // A retry can't reach an older server: the short form names the server, not a wait.
    [
      { kind: 'retrying', seconds: 4, error: 'It seems you are trying to reach a Socket.IO server in v2.x' },
      'Servidor incompatível',
      'Servidor incompatível (versão antiga do Socket.IO)',
    ],
    [{ kind: 'connected' }, 'Conectado', 'Conectado'],
  ])('%o: short %p, spoken %p', (status, short, spoken) => {
    expect(connectionStatusShortLabel(status)).toBe(short);
    expect(short.length).toBeLessThanOrEqual(36);
    // Only a retrying label ending in seconds is reworded, to "em instantes". Waits in minutes are
    // spoken as they are, and the older server's label has no wait to replace. The replacement
    // looks for the no-break space, so it depends on how the label joins number and unit.
    expect(connectionStatusSpoken(status)).toBe(spoken);
  });

  it('shortens a long address', () => {
    const text = connectionStatusText({ kind: 'invalid-address', address: 'h'.repeat(9000) });
    // The address is cut to 80 characters, so the whole is 24 for the label, 3 for the space and
    // brackets, and 80: 107.
    expect(text.length).toBeLessThan(120);
  });

  // An emoji takes two UTF-16 units, so 1, 2 and 3 letters put a cut made by units at both odd and
  // even positions. 77 to 81 move the emoji's start across the real limit: after 78 letters one
  // emoji still fits before the "…", after 79 none does.
  it.each([1, 2, 3, 77, 78, 79, 80, 81])(
    "the detail line's cut never splits an emoji, %i letters before the emoji",
    (letters) => {
      const message = `${'m'.repeat(letters)}${'😀'.repeat(100)}`;
      const detail = connectionStatusDetail({ kind: 'refused', message }) ?? '';
      // Without the `u` flag the pattern sees single UTF-16 units, which it needs to find a high
      // surrogate whose low half was cut off.
      expect(detail).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
      // The server's own words, quoted after what they are, are cut to 80 characters.
      const quoted = /“(.*)”/su.exec(detail)?.[1] ?? '';
      // Spreading counts code points, so an emoji is one where `length` would say two. The "…" is
      // among the 80: 78 letters, one emoji and the "…".
      expect([...quoted]).toHaveLength(80);
    },
  );

  // A server's refusal of 108 KB once made a 108 KB banner and "updateAlertStatus".
  it.each([
    ['refused', { kind: 'refused', message: 'x'.repeat(108_000) }, 'message'],
    ['retrying', { kind: 'retrying', delayMs: 1000, error: 'x'.repeat(108_000) }, 'error'],
  ] as const)("a %s link's server text is cut to its first characters", (_kind, link, field) => {
    const status = statusOfLink(link) as Record<string, unknown>;
    expect(status[field]).toBe(`${'x'.repeat(MAX_SERVER_TEXT - 1)}…`);
    // Neither text carries the server's words: a refusal shows just its label, and an error no
    // table names becomes the general sentence.
    expect(connectionStatusText(statusOfLink(link)).length).toBeLessThan(MAX_SERVER_TEXT + 40);
  });

  // With a limit of 200, 198 letters and two emojis fit whole; a third emoji makes 201, so 199
  // code points stay and "…" is the 200th.
  it.each([
    ['short', 'auth.role must be "OPERATOR"', 'auth.role must be "OPERATOR"'],
    ['exactly the limit', 'y'.repeat(MAX_SERVER_TEXT), 'y'.repeat(MAX_SERVER_TEXT)],
    // counted by code point: a character outside the BMP is one, and never split in half
    ['limit of emoji', `${'y'.repeat(MAX_SERVER_TEXT - 2)}😀😀`, `${'y'.repeat(MAX_SERVER_TEXT - 2)}😀😀`],
    ['cut after an emoji', `${'y'.repeat(MAX_SERVER_TEXT - 2)}😀😀😀`, `${'y'.repeat(MAX_SERVER_TEXT - 2)}😀…`],
    ['cut before an emoji', `${'y'.repeat(MAX_SERVER_TEXT - 1)}😀😀`, `${'y'.repeat(MAX_SERVER_TEXT - 1)}…`],
  ])('a %s text is cut right', (_case, text, cut) => {
    expect(cutServerText(text)).toBe(cut);
  });

  // Rounding up keeps the announced wait from being shorter than the real one: 3000 ms stays 3 s,
  // 3001 ms becomes 4 s.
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
  // At most the two largest units are told and a zero one is left out: 60,000 ms is just minutes,
  // and 2 h 5 min 30 s loses its seconds.
  it.each([
    [0, '0\u00a0s'],
    [44_000, '44\u00a0s'],
    [60_000, '1\u00a0min'],
    [192_000, '3\u00a0min 12\u00a0s'],
    [2 * 3600_000 + 5 * 60_000 + 30_000, '2\u00a0h 5\u00a0min'],
    [3 * 86400_000 + 4 * 3600_000, '3\u00a0dias 4\u00a0h'],
  ])('an outage of %i ms is told as %p', (ms, text) => {
    expect(spanLength(ms)).toBe(text);
  });

  it('names the span to the second, in local time, and opens the notifications page under one tag', () => {
    // Months count from zero, so 11 is December. Building the date from local parts makes the
    // expected clock times hold in whatever time zone the tests run.
    const from = new Date(2026, 11, 19, 10, 38, 2).getTime();
    expect(gapNotification(from, from + 44_000)).toEqual({
      kind: 'notice',
      title: 'Alertas podem ter sido perdidos',
      body: 'Sem conexão por 44\u00a0s (10:38:02 a 10:38:46). Confira as notificações do painel.',
      route: '/notificacoes',
      tag: expect.any(String),
    });
  });

  it('names the days of a span that crosses midnight', () => {
    // Four seconds after 23:59:58 is 00:00:02 of the next day, so both ends must carry their date.
    const from = new Date(2026, 11, 19, 23, 59, 58).getTime();
    expect(gapNotification(from, from + 4_000).body).toBe(
      'Sem conexão por 4\u00a0s (19/12 23:59:58 a 20/12 00:00:02). Confira as notificações do painel.',
    );
  });
});

describe('the technical detail', () => {
  // The words engine.io-client and socket.io-client 4 give their errors and close reasons.
  const CLIENT_WORDS = [
    'websocket error',
    'xhr poll error',
    'transport error',
    'transport close',
    'ping timeout',
    'timeout',
    'parse error',
    'server error',
    'server disconnect',
    'io server disconnect',
    'forced close',
  ];
  it.each(CLIENT_WORDS)('%p is told in Portuguese, without the English words', (error) => {
    const status: ConnectionStatus = { kind: 'retrying', seconds: 2, error };
    const detail = connectionStatusDetail(status)!;
    expect(detail).not.toContain(error);
    // "biblioteca" occurs in the fallback for unmapped errors, so its absence shows that the
    // detail table has an entry for this one.
    expect(detail).not.toMatch(/biblioteca/);
    expect(connectionStatusText(status)).not.toContain(error);
    // The same check for the table of short sentences: an error added to one table alone fails
    // here or above.
    expect(connectionErrorSentence(error)).not.toBe('falha na conexão');
  });

  it('keeps words nothing maps, marked as the library’s', () => {
    // Lower-casing serves the lookup alone; the quoted words keep their capitals.
    expect(connectionStatusDetail({ kind: 'retrying', seconds: 2, error: 'EHOSTUNREACH 10.0.0.1' })).toBe(
      'texto da biblioteca de conexão “EHOSTUNREACH 10.0.0.1”',
    );
  });
});

describe('numbers and their units', () => {
  // Each status here must announce a wait, since the test demands a number with a unit in every
  // text. Without `retryMinutes` an ended or refused label would have none.
  const STATUSES: ConnectionStatus[] = [
    { kind: 'retrying', seconds: 12, error: 'websocket error' },
    { kind: 'retrying', seconds: 3, error: CLIENT_UNAVAILABLE },
    { kind: 'ended', retryMinutes: 5 },
    { kind: 'refused', retryMinutes: 2 },
  ];
  // Built while the tests are being collected, because `it.each` needs its rows before any test
  // runs.
  const texts = [
    ...STATUSES.flatMap((status) => [
      connectionStatusLabel(status),
      connectionStatusShortLabel(status),
      connectionStatusText(status),
    ]),
    ...[44_000, 192_000, 7_530_000, 3 * 86400_000 + 4 * 3600_000].map(spanLength),
    gapNotification(0, 192_000).body,
  ];
  it.each(texts)('%p keeps each number with its unit', (text) => {
    expect(text).toMatch(/\d\u00a0(s|min|h|dias?)\b/);
    // The check above is met by one well-joined number; this one rejects a text in which another
    // number has an ordinary space before its unit.
    expect(text).not.toMatch(/\d (s|min|h|dias?)\b/);
  });
});
