// The whole app while nothing changes, on a fake clock: what wakes it, what it
// writes, what the host hears and how often the screen redraws.
import { serviceNotificationText } from '../alerts/serviceStatus';
import type { ServiceStatus } from '../alerts/serviceStatus';
import { HEARTBEAT_INTERVAL_MS } from '../alerts/absenceWatch';
import { idleConnected, outage, SERVER_PING_INTERVAL_MS } from './testing/quietApp';

const HOUR = 3_600_000;
const TWO_MINUTES = 120_000;

describe('quiet when nothing changes', () => {
  it('an hour connected and idle: no timer of its own, the heartbeat written with the pings at most once a minute', async () => {
    const counts = await idleConnected(HOUR);
    expect(counts.packets).toBe(HOUR / SERVER_PING_INTERVAL_MS);
    // The bare client wakes for the pings alone; the app adds nothing of its own.
    expect(counts.timerCallbacks).toBe(0);
    expect(counts.storageWrites).toBeLessThanOrEqual(HOUR / HEARTBEAT_INTERVAL_MS);
    expect(counts.storageWrites).toBeGreaterThanOrEqual(HOUR / (HEARTBEAT_INTERVAL_MS + SERVER_PING_INTERVAL_MS));
    expect(counts.hostStatuses).toEqual([]);
    expect(counts.redraws).toBe(0);
  });

  it.each<[string, boolean, number, number]>([
    // In sight the countdown redraws once a second, and once for each new wait.
    ['in sight', true, 130, 150],
    ['out of sight', false, 2, 6],
  ])('a two-minute outage %s: the host hears each new text once', async (_case, inSight, mostTimers, mostRedraws) => {
    const counts = await outage(TWO_MINUTES, { inSight });
    const texts = (counts.hostStatuses as ServiceStatus[]).map((status) => {
      const { title, body } = serviceNotificationText(status);
      return `${title}: ${body}`;
    });
    expect(texts).toEqual([
      'Velbrano Suporte: Sem conexão — o app tenta de novo sozinho (a conexão caiu)',
      'Velbrano Suporte: Sem conexão — o app tenta de novo sozinho (erro de rede)',
      expect.stringMatching(
        /^Alertas podem ter sido perdidos \(\d\d:\d\d:\d\d a \d\d:\d\d:\d\d\): Conectado: recebendo alertas/,
      ),
    ]);
    expect(counts.timerCallbacks).toBeLessThanOrEqual(mostTimers);
    expect(counts.redraws).toBeLessThanOrEqual(mostRedraws);
  });
});
