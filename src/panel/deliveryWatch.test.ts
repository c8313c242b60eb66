import { hostedAlertConnection } from '../alerts/alertConnection';
import { createAlertSocket } from '../alerts/alertSocket';
import {
  afterTest,
  closePeers,
  settle as settleSockets,
  startDemoRealtime,
  until,
} from '../alerts/testing/socketPeers';
import { noDeliveryHealth } from '../platform/standIns';
import { systemTimers } from '../platform/systemTimers';
import type { DeliveryHealthReport, Timers } from '../platform/interfaces';
import { FakeSocket } from '../alerts/testing/fakeAlertSocket';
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

  function watching() {
    let reads = 0;
    let changes = 0;
    const health = {
      ...noDeliveryHealth,
      read: async (): Promise<DeliveryHealthReport> => {
        reads += 1;
        return { notificationPermission: { state: 'granted', canAsk: true } };
      },
    };
    const alerts = hostedAlertConnection({
      createAlertSocket: (apiUrl, ownerId) => new FakeSocket(apiUrl, ownerId),
      timers: systemTimers,
      call: () => undefined,
    });
    const watch = new DeliveryWatch({ health, timers: systemTimers }, alerts, () => (changes += 1));
    return { watch, reads: () => reads, changes: () => changes };
  }
  const settle = () => new Promise(setImmediate);

  it('reads the device once for a retry loop, not at every try, and a same answer redraws nothing', async () => {
    const { watch, reads, changes } = watching();
    watch.followStatus({ kind: 'connected' }, true);
    await settle();
    expect([reads(), changes()]).toEqual([1, 1]);
    for (let attempt = 0; attempt < 10; attempt += 1) {
      watch.followStatus({ kind: 'retrying', seconds: 3 }, true);
      watch.followStatus({ kind: 'connecting' }, true);
    }
    await settle();
    expect(reads()).toBe(2);
    watch.followStatus({ kind: 'ended', retryMinutes: 1 }, true);
    await settle();
    expect(reads()).toBe(3);
    // Three reads, one answer: drawn once.
    expect(changes()).toBe(1);
    watch.dispose();
  });

  it('"Ver notificações do painel" sees the loss and opens the panel\'s notifications; "Ok" only sees it', async () => {
    const opened: string[] = [];
    const alerts = hostedAlertConnection({
      createAlertSocket: (apiUrl, ownerId) => new FakeSocket(apiUrl, ownerId),
      timers: systemTimers,
      call: () => undefined,
    });
    const watch = new DeliveryWatch(
      { health: noDeliveryHealth, timers: systemTimers },
      alerts,
      () => undefined,
      async (route) => {
        opened.push(route);
      },
    );
    for (const open of [true, false]) {
      alerts.loss.record({ from: 1_797_760_800_000, to: 1_797_760_844_000 });
      expect(watch.unseenLoss).toEqual({ from: 1_797_760_800_000, to: 1_797_760_844_000 });
      await watch.seeLoss(open);
      expect(watch.unseenLoss).toBeUndefined();
    }
    expect(opened).toEqual(['/notificacoes']);
  });
});

describe("the sheet's last-alert row", () => {
  afterEach(closePeers);

  // The sheet is drawn again only when the connection tells its subscribers; an alert that changes
  // nothing else (the status stays "Conectado") must still tell them.
  it.each([
    ['alert:critical', { message: 'Porta aberta' }, 'Alerta crítico às 13:59:07'],
    ['help:call_ringing', { terminalName: 'Totem 3' }, 'Chamada às 13:59:07'],
  ])('shows the time of an %s from a real server to the next subscriber call', async (event, payload, row) => {
    const { realtime, url } = await startDemoRealtime();
    const alertAt = new Date(2026, 11, 19, 13, 59, 7).getTime();
    const timers: Timers = {
      setTimeout: systemTimers.setTimeout,
      now: () => alertAt,
      monotonic: systemTimers.monotonic,
    };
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
    await settleSockets(50);
    expect(told.at(-1)).toBe('Nenhum desde a abertura');
    const toldBefore = told.length;

    expect(realtime.trigger('owner-1', event, payload)).toBe(1);
    await until(() => posted.includes('showNotification'), 'the notification');
    expect(told.slice(toldBefore).at(-1)).toBe(row);
  });
});
