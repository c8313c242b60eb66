import { hostedAlertConnection } from '../alerts/alertConnection';
import { createAlertSocket } from '../alerts/alertSocket';
import { afterTest, closePeers, settle, startDemoRealtime, until } from '../alerts/testing/socketPeers';
import { noDeliveryHealth, systemTimers } from '../platform/buildPlatform';
import type { DeliveryHealthReport, Timers } from '../platform/interfaces';
import { deliveryHealthRows } from './alertHealth';
import { DeliveryWatch } from './deliveryWatch';

describe('DeliveryWatch', () => {
  it('keeps the newest health read when an older one answers last', async () => {
    const answers: ((report: DeliveryHealthReport) => void)[] = [];
    const health = {
      ...noDeliveryHealth,
      read: () => new Promise<DeliveryHealthReport>((resolve) => answers.push(resolve)),
    };
    const alerts = hostedAlertConnection({
      createAlertSocket: () => {
        throw new Error('no sockets here');
      },
      timers: systemTimers,
      call: () => undefined,
    });
    const watch = new DeliveryWatch({ health, timers: systemTimers }, alerts, () => undefined);
    const older = watch.refresh();
    const newer = watch.refresh();
    answers[1]({ notificationPermission: { state: 'denied', canAsk: false } });
    await newer;
    answers[0]({ notificationPermission: { state: 'granted', canAsk: true } });
    await older;
    expect(watch.health).toEqual({ notificationPermission: { state: 'denied', canAsk: false } });
  });
});

describe("the sheet's last-alert row", () => {
  afterEach(closePeers);

  // The sheet is drawn again only when the connection tells its subscribers; an alert that changes
  // nothing else (the status stays "Conectado") must still tell them.
  it.each([
    ['alert:critical', { message: 'Porta aberta' }],
    ['help:call_ringing', { terminalName: 'Totem 3' }],
  ])('shows the time of an %s from a real server to the next subscriber call', async (event, payload) => {
    const { realtime, url } = await startDemoRealtime();
    const alertAt = new Date(2026, 11, 19, 13, 59, 7).getTime();
    const timers: Timers = { setTimeout: systemTimers.setTimeout, now: () => alertAt };
    const posted: string[] = [];
    const alerts = hostedAlertConnection({
      createAlertSocket,
      timers,
      call: (method) => posted.push(method),
    });
    afterTest(() => alerts.close());
    const watch = new DeliveryWatch({ health: noDeliveryHealth, timers }, alerts, () => undefined);
    const lastAlertRow = () => deliveryHealthRows(watch.snapshot).find((row) => row.key === 'last-alert')?.state;
    const told: (string | undefined)[] = [];
    alerts.subscribe(() => told.push(lastAlertRow()));
    alerts.use(url, 'owner-1');
    await until(() => alerts.status.kind === 'connected', 'connected');
    await settle(50);
    expect(told.at(-1)).toBe('Nenhum desde a abertura');
    const toldBefore = told.length;

    expect(realtime.trigger('owner-1', event, payload)).toBe(1);
    await until(() => posted.includes('showNotification'), 'the notification');
    expect(told.slice(toldBefore).at(-1)).toBe('13:59:07');
  });
});
