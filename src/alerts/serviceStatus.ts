// The words of the Android alert service's notification. It shows no
// countdown and no try between two waits: every text change re-posts the
// notification, so a retry loop re-posts it only when what it says changes
// (the kind of trouble, its cause, a loss to see).
import { lossSentence, type LossSpan } from './alertGap';
import {
  CLIENT_UNAVAILABLE,
  connectionErrorSentence,
  connectionStatusLabel,
  connectionStatusText,
  isIncompatibleServer,
  type ConnectionStatus,
} from './alertStatus';

/** What the alert service's notification shows: the status, and a loss the operator hasn't seen yet (wall-clock ms). */
export type ServiceStatus = ConnectionStatus & { unseenLoss?: LossSpan };

export const SERVICE_TITLE = 'Velbrano Suporte';

/** The status as the service notification says it: a wait is a wait, however many seconds are left. */
export function serviceStatusText(status: ConnectionStatus): string {
  switch (status.kind) {
    case 'connected':
      return 'Conectado: recebendo alertas e chamadas em tempo real.';
    case 'retrying':
      if (isIncompatibleServer(status.error)) return connectionStatusLabel(status);
      if (status.error === CLIENT_UNAVAILABLE) return 'Cliente de alertas não carregou — o app tenta de novo sozinho';
      return status.error
        ? `Sem conexão — o app tenta de novo sozinho (${connectionErrorSentence(status.error)})`
        : 'Sem conexão — o app tenta de novo sozinho';
    default:
      return connectionStatusText(status);
  }
}

/** Title and text of the service notification: a loss not yet seen is its title until the operator sees it. */
export function serviceNotificationText(status: ServiceStatus): { title: string; body: string } {
  const loss = status.unseenLoss;
  return { title: loss ? lossSentence(loss) : SERVICE_TITLE, body: serviceStatusText(status) };
}
