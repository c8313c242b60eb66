// The alert service's hold on the app's alert connection: while no screen is
// attached but the process lives (the operator swiped the app away; the
// foreground service keeps the process), the connection goes on as it was and
// posts its notifications itself. A service started without any screen (after
// a reboot, or after the system killed the process) has the app's session read
// from the store, which the connection follows.
import type { AlertConnection } from '../alerts/alertConnection';
import type { SessionStore } from '../platform/storedSession';

export interface ServiceAlertsDeps {
  /** The app's session store. */
  session: Pick<SessionStore, 'load'>;
  connection: AlertConnection;
}

export interface ServiceAlerts {
  /** No screen: keep the connection; with nothing connected yet, read the stored session it follows. */
  hold(): Promise<void>;
}

export function createServiceAlerts({ session, connection }: ServiceAlertsDeps): ServiceAlerts {
  return {
    async hold() {
      if (connection.session) return;
      try {
        await session.load();
      } catch {
        // The status keeps saying no operator is known.
      }
    },
  };
}
