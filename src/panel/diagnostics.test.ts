import type { RecordEntry } from '../alerts/alertRecord';
import type { DeliverySnapshot } from './alertHealth';
import {
  addressForSupport,
  DIAGNOSTIC_LOSSES,
  diagnosticText,
  DiagnosticCopy,
  DIAGNOSTIC_NOT_COPIED,
} from './diagnostics';

const NOW = new Date(2026, 11, 21, 10, 40, 0).getTime();
const AT = new Date(2026, 11, 21, 10, 38, 2).getTime();

const snapshot = (extra: Partial<DeliverySnapshot> = {}): DeliverySnapshot => ({
  status: { kind: 'retrying', seconds: 3, error: 'websocket error' },
  health: {
    notificationPermission: { state: 'granted', canAsk: true },
    alertChannelBlocked: true,
    alertServiceRunning: true,
  },
  lastAlertAt: AT,
  lastAlertKind: 'call',
  now: NOW,
  ...extra,
});

const loss = (n: number): RecordEntry => ({
  kind: 'loss',
  at: AT + n * 60_000 + 44_000,
  from: AT + n * 60_000,
  to: AT + n * 60_000 + 44_000,
  route: '/notificacoes',
});

describe('the diagnostic text', () => {
  it('names the app and host, the addresses, every row of the sheet, the last losses and the time', () => {
    const text = diagnosticText({
      appAndHost: 'Velbrano Suporte 1.0.0, Android (API 34)',
      apiUrl: 'https://api.velbrano.example',
      panelUrl: 'https://painel.velbrano.example/',
      snapshot: snapshot(),
      entries: [loss(7), ...Array.from({ length: 6 }, (_, i) => loss(6 - i))],
    });
    expect(text.split('\n')).toEqual([
      'Diagnóstico do Velbrano Suporte',
      'Aplicativo: Velbrano Suporte 1.0.0, Android (API 34)',
      expect.stringMatching(/^Hora: 21\/12\/2026 10:40:00 \(UTC[+-]\d\d:\d\d\)$/),
      'Painel: https://painel.velbrano.example/',
      'API (tempo real): https://api.velbrano.example/',
      'Conexão em tempo real: Sem conexão — nova tentativa em 3\u00a0s (erro de rede)',
      '  Detalhe técnico: falha no WebSocket (a conexão com o servidor não abriu ou caiu)',
      'Permissão de notificações: Permitidas',
      'Canal de alertas: Bloqueado — os alertas não aparecem',
      'Serviço de alertas: Em execução',
      'Último alerta recebido: Chamada às 10:38:02',
      'Última queda de conexão: Nenhuma',
      `Perdas possíveis (24 h, ${DIAGNOSTIC_LOSSES} últimas):`,
      '  sem conexão por 44\u00a0s (10:45:02 a 10:45:46)',
      '  sem conexão por 44\u00a0s (10:44:02 a 10:44:46)',
      '  sem conexão por 44\u00a0s (10:43:02 a 10:43:46)',
      '  sem conexão por 44\u00a0s (10:42:02 a 10:42:46)',
      '  sem conexão por 44\u00a0s (10:41:02 a 10:41:46)',
    ]);
  });

  // Whatever the operator typed or the panel's session named, no secret leaves in the text.
  it.each([
    [
      'a password in the API address',
      'https://operadora7:s3gr3d0@api.velbrano.example/rt',
      'https://api.velbrano.example/rt',
    ],
    ['a token in its query', 'https://api.velbrano.example/?token=s3gr3d0', 'https://api.velbrano.example/'],
    ['a fragment', 'wss://api.velbrano.example:8443/#s3gr3d0', 'wss://api.velbrano.example:8443/'],
    ['an unusable address with a password', 'httpx://operadora7:s3gr3d0@api', 'httpx://api'],
    // Addresses the URL parser refuses are scrubbed as written; with several "@" everything up to the last goes.
    ['an address the parser refuses', 'https://operadora7:s3gr3d0@[api', 'https://[api'],
    ['one with two "@"', 'https://x@operadora7:s3gr3d0@[api', 'https://[api'],
  ])('%s: %s is told as %s', (_case, apiUrl, shown) => {
    expect(addressForSupport(apiUrl)).toBe(shown);
    const text = diagnosticText({
      appAndHost: 'x',
      apiUrl,
      panelUrl: apiUrl,
      snapshot: snapshot({ status: { kind: 'invalid-address', address: apiUrl } }),
      entries: [],
    });
    expect(text).not.toContain('s3gr3d0');
    expect(text).not.toContain('operadora7');
  });

  it('says when the clipboard refused', async () => {
    let redraws = 0;
    const copy = new DiagnosticCopy(() => (redraws += 1));
    const facts = { appAndHost: 'x', apiUrl: 'https://a', panelUrl: 'https://p', snapshot: snapshot(), entries: [] };
    await copy.copy(async () => {
      throw new Error('denied');
    }, facts);
    expect(copy.result).toBe(DIAGNOSTIC_NOT_COPIED);
    const copied: string[] = [];
    await copy.copy(async (text) => void copied.push(text), facts);
    expect(copy.result).toMatch(/^Diagnóstico copiado/);
    expect(copied[0]).toMatch(/^Diagnóstico do Velbrano Suporte\n/);
    expect(redraws).toBe(2);
  });
});
