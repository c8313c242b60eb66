import { hostedAlertConnection } from '../alerts/alertConnection';
import { noDeliveryHealth } from '../platform/standIns';
import { systemTimers } from '../platform/systemTimers';
import type { DeliveryHealthReport } from '../platform/interfaces';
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
