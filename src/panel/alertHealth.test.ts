/*
 * Checks the pure functions behind the alert health sheet and banner: what each reading of the
 * device and the connection turns into as text, state and action. Most cases start from one
 * healthy snapshot and change only the members they are about. The later groups cover the steps
 * before that, where a host's raw answer is reduced to members of the right type and the start-up
 * permission answer fills in for a reading not made yet.
 */
import {
  deliveryBanner,
  deliveryHealthRows,
  sanitizeHealthReport,
  withStartupAnswer,
  type DeliverySnapshot,
} from './alertHealth';

/**
 * Months count from zero, so 11 is December. The times are built in local time, so the expected
 * clock texts hold in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 19, 14, 0, 0).getTime();
const granted = { notificationPermission: { state: 'granted' as const, canAsk: true } };
/**
 * The extra members replace whole ones and are not merged: a case that passes its own health loses
 * the granted permission unless it spreads it in again.
 */
const snapshot = (extra: Partial<DeliverySnapshot> = {}): DeliverySnapshot => ({
  status: { kind: 'connected' },
  health: granted,
  now: NOW,
  ...extra,
});

describe('deliveryBanner', () => {
  it.each<[string, Partial<DeliverySnapshot>, ReturnType<typeof deliveryBanner>]>([
    ['all well', {}, undefined],
    ['no owner yet', { status: { kind: 'no-owner' } }, undefined],
    ['health not read yet', { health: undefined }, undefined],
    [
      'permission not given, askable',
      { health: { notificationPermission: { state: 'default', canAsk: true } } },
      { text: expect.stringContaining('Notificações não permitidas'), action: 'request-permission' },
    ],
    [
      'permission denied for good (web)',
      { health: { notificationPermission: { state: 'denied', canAsk: false } } },
      { text: expect.stringContaining('Notificações não permitidas'), action: 'open-sheet' },
    ],
    [
      'channel blocked',
      { health: { ...granted, alertChannelBlocked: true } },
      { text: expect.stringContaining('Canal de alertas bloqueado'), action: 'open-channel-settings' },
    ],
    ['down for 10\u00a0s', { status: { kind: 'connecting' }, linkDownSince: NOW - 10_000 }, undefined],
    [
      'retrying for over 10\u00a0s',
      { status: { kind: 'retrying', seconds: 5, error: 'websocket error' }, linkDownSince: NOW - 10_001 },
      { text: 'Alertas sem conexão: o app tenta de novo sozinho.', action: 'open-sheet' },
    ],
    [
      // The same words between the tries as during them: the banner is not announced again.
      'trying again after a wait',
      { status: { kind: 'connecting' }, linkDownSince: NOW - 15_000 },
      { text: 'Alertas sem conexão: o app tenta de novo sozinho.', action: 'open-sheet' },
    ],
    [
      'ended by the server',
      { status: { kind: 'ended' }, linkDownSince: NOW - 60_000 },
      { text: 'Alertas sem conexão: o servidor encerrou a conexão.', action: 'reconnect' },
    ],
    [
      'refused by the server',
      { status: { kind: 'refused', message: 'unauthorized' }, linkDownSince: NOW - 60_000 },
      { text: 'Alertas sem conexão: o servidor recusou a conexão.', action: 'reconnect' },
    ],
    [
      'permission before connection',
      {
        status: { kind: 'ended' },
        linkDownSince: NOW - 60_000,
        health: { notificationPermission: { state: 'denied', canAsk: true } },
      },
      { text: expect.stringContaining('Notificações'), action: 'request-permission' },
    ],
  ])('%s', (_case, extra, expected) => {
    // The limit is strict: down for 10,000 ms shows nothing, for 10,001 ms the banner. Order
    // counts too: with the permission denied and the link down for a minute, the banner speaks of
    // the permission. When the host can't ask again, the action is the sheet, since a request
    // would achieve nothing.
    expect(deliveryBanner(snapshot(extra))).toEqual(expected);
  });
});

describe('deliveryHealthRows', () => {
  it('lists only the links the host has (web: connection, permission, last alert and outage)', () => {
    // A reading the host doesn't give leaves its row out. The connection, last alert and last
    // outage rows don't depend on such readings and stay.
    expect(deliveryHealthRows(snapshot()).map((row) => row.key)).toEqual([
      'connection',
      'permission',
      'last-alert',
      'last-outage',
    ]);
  });

  it('gives each broken Android link its action', () => {
    const rows = deliveryHealthRows(
      snapshot({
        status: { kind: 'refused', message: 'recusado' },
        health: {
          notificationPermission: { state: 'denied', canAsk: true },
          alertChannelBlocked: true,
          doNotDisturbAccess: false,
          fullScreenCalls: false,
          batteryOptimization: { enabled: true, powerManager: true },
          alertServiceRunning: false,
        },
        lastAlertAt: new Date(2026, 11, 19, 13, 59, 7).getTime(),
        lastOutage: {
          from: new Date(2026, 11, 19, 13, 0).getTime(),
          to: new Date(2026, 11, 19, 13, 2).getTime(),
          recovered: false,
        },
      }),
    );
    // A stopped service is a broken link without a button. The last alert row is fine whatever it
    // says, and the outage row is broken here because the session was not recovered. With battery
    // optimisation on, its own setting comes before the power manager.
    expect(rows.map(({ key, ok, action }) => [key, ok, action])).toEqual([
      ['connection', false, 'reconnect'],
      ['permission', false, 'request-permission'],
      ['channel', false, 'open-channel-settings'],
      ['do-not-disturb', false, 'open-dnd-settings'],
      ['full-screen', false, 'open-full-screen-settings'],
      ['battery', false, 'open-battery-settings'],
      ['service', false, undefined],
      ['last-alert', true, undefined],
      ['last-outage', false, undefined],
    ]);
    // The server's own words go only into the detail; the state stays a fixed sentence.
    expect(rows[0]).toMatchObject({
      state: 'Conexão recusada pelo servidor',
      detail: 'Detalhe técnico: resposta do servidor “recusado”',
    });
    // The permission can still be asked for, so the button is enough and no hint is given.
    expect(rows[1].hint).toBeUndefined();
    // The snapshot names no kind for its last alert, and a missing kind is told as a critical
    // alert.
    expect(rows[7].state).toBe('Alerta crítico às 13:59:07');
    expect(rows[8].state).toBe('Por 2\u00a0min (13:00:00 a 13:02:00), sem recuperação: confira o painel');
  });

  it('tells where to allow notifications that the browser no longer asks for', () => {
    const rows = deliveryHealthRows(
      snapshot({ health: { notificationPermission: { state: 'denied', canAsk: false } } }),
    );
    // Action and hint exclude each other: canAsk is false, so the row explains the way by hand
    // instead of offering a button.
    expect(rows[1]).toMatchObject({ action: undefined, hint: expect.stringContaining('configurações do site') });
  });

  it.each([
    ['alert', 'Alerta crítico às 10:38:02'],
    ['call', 'Chamada às 10:38:02'],
  ] as const)('the last-alert row names a last %s and its time to the second', (kind, state) => {
    const rows = deliveryHealthRows(
      snapshot({ lastAlertAt: new Date(2026, 11, 19, 10, 38, 2).getTime(), lastAlertKind: kind }),
    );
    // Found by its key, because its position shifts with the number of readings the host gives.
    expect(rows.find((row) => row.key === 'last-alert')?.state).toBe(state);
  });

  it('tells the library’s error in Portuguese, as the cause and as the detail', () => {
    const [connection] = deliveryHealthRows(
      snapshot({ status: { kind: 'retrying', seconds: 4, error: 'websocket error' } }),
    );
    // One library error is told twice: as a short cause in the state, beside the countdown, and as
    // a longer explanation in the detail. The space before the unit is a non-breaking one, so an
    // ordinary space would fail the match.
    expect(connection).toMatchObject({
      state: 'Sem conexão — nova tentativa em 4\u00a0s (erro de rede)',
      detail: 'Detalhe técnico: falha no WebSocket (a conexão com o servidor não abriu ou caiu)',
    });
  });

  // Optimised, the app may be stopped and its service not let back from the background: a broken
  // link whose button asks for the exemption.
  it.each([
    [{ enabled: true, powerManager: false }, false, 'open-battery-settings'],
    [{ enabled: true, powerManager: true }, false, 'open-battery-settings'],
    [{ enabled: false, powerManager: true }, true, 'open-power-manager'],
    [{ enabled: false, powerManager: false }, true, undefined],
  ])('battery %o → fine %p, %p', (batteryOptimization, ok, action) => {
    const battery = deliveryHealthRows(snapshot({ health: { batteryOptimization } })).find((r) => r.key === 'battery');
    // Only enabled decides whether the row is fine. The power manager matters once optimisation is
    // off: the row is then fine and still offers a button, the one case here with both.
    expect([battery?.ok, battery?.action, battery?.hint]).toEqual([ok, action, undefined]);
  });
});

it.each<[string, Partial<DeliverySnapshot['health']>, string, string]>([
  [
    'Do Not Disturb access given',
    { doNotDisturbAccess: true },
    'do-not-disturb',
    'Alertas e chamadas tocam mesmo em Não perturbe',
  ],
  [
    'full-screen calls allowed',
    { fullScreenCalls: true },
    'full-screen',
    'Permitidas: a chamada aparece sobre a tela de bloqueio',
  ],
])('%s: the row is fine and has no action', (_case, health, key, state) => {
  const row = deliveryHealthRows(snapshot({ health: { ...granted, ...health } })).find((r) => r.key === key);
  // toEqual takes an undefined member and an absent one as the same, so this also proves that the
  // row has no hint and no detail.
  expect(row).toEqual({ key, title: expect.any(String), state, ok: true, action: undefined });
});

describe('the "Não perturbe" row: Do Not Disturb access × the loud channels\' own bypass', () => {
  const FINE = 'Alertas e chamadas tocam mesmo em Não perturbe';
  it.each<[boolean | undefined, boolean | undefined, boolean | undefined, RegExp | string | undefined]>([
    // What Android does is the channels' bypass: the access only lets the app set it.
    [true, true, true, FINE],
    [false, true, true, FINE],
    [undefined, true, true, FINE],
    [true, false, false, /^Um canal não ignora o Não perturbe/],
    [false, false, false, /^Sem acesso/],
    [undefined, false, false, /^Sem acesso/],
    // No channels to read (Android 7, or not created yet): the access stands in.
    [true, undefined, true, FINE],
    [false, undefined, false, /^Sem acesso/],
    [undefined, undefined, undefined, undefined],
  ])('access %p, bypass %p: fine %p', (access, bypass, ok, state) => {
    // A known bypass settles the row, even when it is false: access given but bypass false is
    // still broken. The access stands in only when the bypass is undefined; otherwise it just
    // picks the wording of a broken row.
    const row = deliveryHealthRows(
      snapshot({ health: { ...granted, doNotDisturbAccess: access, loudChannelsBypassDnd: bypass } }),
    ).find((r) => r.key === 'do-not-disturb');
    // With neither reading there must be no row at all, and the checks below have nothing to look
    // at.
    if (ok === undefined) return expect(row).toBeUndefined();
    expect(row).toMatchObject({ ok, action: ok ? undefined : 'open-dnd-settings' });
    // The regular expressions are anchored at the start, which tells the two broken wordings
    // apart; a plain string need only be contained in the state.
    expect(row?.state).toMatch(state!);
  });
});

describe('sanitizeHealthReport', () => {
  it.each<[unknown, unknown]>([
    [null, {}],
    ['granted', {}],
    [{ notificationPermission: 'granted' }, {}],
    [{ notificationPermission: { state: 'maybe' } }, {}],
    [
      { notificationPermission: { state: 'denied', canAsk: 'yes' } },
      { notificationPermission: { state: 'denied', canAsk: false } },
    ],
    [
      {
        alertChannelBlocked: 1,
        alertServiceRunning: 'true',
        doNotDisturbAccess: 1,
        loudChannelsBypassDnd: 'yes',
        fullScreenCalls: 'no',
      },
      {},
    ],
    [{ loudChannelsBypassDnd: false }, { loudChannelsBypassDnd: false }],
    [
      { doNotDisturbAccess: false, fullScreenCalls: true },
      { doNotDisturbAccess: false, fullScreenCalls: true },
    ],
    [{ batteryOptimization: { enabled: true } }, { batteryOptimization: { enabled: true, powerManager: false } }],
    [
      { alertChannelBlocked: false, alertServiceRunning: true, extra: 1 },
      { alertChannelBlocked: false, alertServiceRunning: true },
    ],
  ])('%o → %o', (raw, expected) => {
    // Values are not coerced: 1, 'true' and 'yes' drop their member, while a real false is kept,
    // as it means a broken link and not a missing reading. The two secondary flags, canAsk and
    // powerManager, become false unless they are exactly true, so a garbled one never offers a
    // button. Unknown members are left out.
    expect(sanitizeHealthReport(raw)).toEqual(expected);
  });
});

describe('withStartupAnswer', () => {
  const denied = { notifications: 'denied' } as const;
  it.each<[string, Parameters<typeof withStartupAnswer>[0], Parameters<typeof withStartupAnswer>[1], unknown]>([
    ['no answer', undefined, undefined, undefined],
    ['an answer without the permission', {}, {}, {}],
    ['a refusal before any read', undefined, denied, { notificationPermission: { state: 'denied', canAsk: true } }],
    ['a read after the answer', granted, denied, granted],
  ])('%s', (_case, health, answer, expected) => {
    // The start-up answer counts only while no permission has been read: after a reading of
    // granted, the older denial changes nothing. When it does stand in, canAsk is taken as true,
    // so the operator gets the button to ask again. Without a permission in the answer, the health
    // comes back as it was, undefined included.
    expect(withStartupAnswer(health, answer)).toEqual(expected);
  });
});
