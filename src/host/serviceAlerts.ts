// The alert service's hold on the app's alert connection: while no screen is
// attached but the process lives (the operator swiped the app away; the
// foreground service keeps the process), the connection goes on as it was and
// posts its notifications itself. Only a service started without any screen
// (nothing has connected yet) connects it, for the session stored last.
import type { AlertConnection } from '../alerts/alertConnection';
import type { StoredSession } from '../platform/storedSession';

export interface ServiceAlertsDeps {
  /** The owner and API address the screen last stored. */
  readSession(): Promise<StoredSession>;
  connection: AlertConnection;
}

export interface ServiceAlerts {
  /** No screen: keep the connection, connecting it for the stored session if nothing has yet. */
  hold(): Promise<void>;
}

export function createServiceAlerts({ readSession, connection }: ServiceAlertsDeps): ServiceAlerts {
  return {
    async hold() {
      if (connection.session) return;
      let session: StoredSession;
      try {
        session = await readSession();
      } catch {
        return; // the status keeps saying no operator is known
      }
      // A screen may have connected while the store answered.
      if (connection.session || !session.ownerId) return;
      try {
        connection.use(session.apiUrl, session.ownerId);
      } catch {
        // The connection's status says the stored address is unusable.
      }
    },
  };
}
