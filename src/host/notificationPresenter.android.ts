import type { DisplayedNotification, Notification, NotificationSettings } from 'react-native-notify-kit';

import type { NotificationRequest } from '../alerts/alertNotifications';
import { setUpChannels, type ChannelApi } from './notificationChannels.android';
import { systemTimers } from '../platform/systemTimers';
import {
  alertSummary,
  fullScreenAllowed,
  presentation,
  requestKind,
  RING_TIMEOUT_MS,
} from './notificationPresentation.android';

// Posts the notification of each request: the channels set up first, every
// alert and call its own notification, a notice replacing the last of its tag,
// the alerts' summary, and a ringing call made quiet after RING_TIMEOUT_MS.

/** The library calls the presenter makes. */
export interface ShadeApi extends ChannelApi {
  displayNotification(notification: Notification): Promise<string>;
  getDisplayedNotifications(): Promise<DisplayedNotification[]>;
  getNotificationSettings(): Promise<NotificationSettings>;
}

export interface PresenterOptions {
  schedule?: (run: () => void, ms: number) => unknown;
  now?: () => number;
}

export interface NotificationPresenter {
  /** Posts the request's notification; rejects when the library refuses it. */
  show(request: NotificationRequest): Promise<void>;
  /** Creates the channels (once; again after a failure) and deletes the retired ones. */
  channels(): Promise<void>;
}

export function createNotificationPresenter(api: ShadeApi, options: PresenterOptions = {}): NotificationPresenter {
  const schedule = options.schedule ?? ((run, ms) => void systemTimers.setTimeout(run, ms));
  const now = options.now ?? systemTimers.now;
  let serial = 0;
  let ready: Promise<void> | undefined;
  const key = () => `${now().toString(36)}-${++serial}`;

  const channels = (): Promise<void> => {
    ready ??= setUpChannels(api).catch((error: unknown) => {
      ready = undefined; // the next notification tries again rather than failing for good
      throw error;
    });
    return ready;
  };

  const isShown = async (id: string): Promise<boolean> =>
    (await api.getDisplayedNotifications()).some((shown) => (shown.id ?? shown.notification.id) === id);

  // A call rings for RING_TIMEOUT_MS, then goes quiet, unless answered or dismissed before.
  const showCall = async (request: NotificationRequest, id: string, shown: string) => {
    const fullScreen = await api.getNotificationSettings().then(fullScreenAllowed, () => false);
    await api.displayNotification(presentation(request, { id, shown, fullScreen }));
    const quieten = async () => {
      // Still in the shade: left there quietly rather than taken away, so the call isn't lost.
      if (await isShown(id)) await api.displayNotification(presentation(request, { id, shown, ringing: false }));
    };
    schedule(() => void quieten().catch(() => undefined), RING_TIMEOUT_MS);
  };

  const summarise = async () => {
    const summary = alertSummary(await api.getDisplayedNotifications(), key());
    if (summary) await api.displayNotification(summary);
  };

  return {
    channels,
    async show(request) {
      await channels();
      const shown = key();
      const kind = requestKind(request);
      // Every alert and call its own notification; a notice replaces the last of its tag.
      const id = request.tag ?? `velbrano-${kind}-${shown}`;
      if (kind === 'call') return showCall(request, id, shown);
      await api.displayNotification(presentation(request, { id, shown }));
      // The alert is shown; a summary that could not be is no reason to report it failed.
      if (kind === 'alert') await summarise().catch(() => undefined);
    },
  };
}
