import {
  AndroidCategory,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidNotificationSetting,
  AndroidStyle,
  AndroidVisibility,
  type AndroidChannel,
  type DisplayedNotification,
  type Notification,
  type NotificationSettings,
} from 'react-native-notify-kit';

import { CRITICAL_ALERT_ROUTE, type NotificationRequest } from '../alerts/alertNotifications';
import {
  ALERT_RED,
  ALERTS_CHANNEL,
  CALLS_CHANNEL,
  NOTICES_CHANNEL,
  NOTIFICATION_ICON,
} from './notificationChannels.android';

// How the Android host presents a notification request: which channel
// (notificationChannels.android.ts), category and actions it gets, its text
// escaped for notify-kit, and the summary of the alerts shown.

/**
 * The text for notify-kit, which passes title, body and action titles through
 * HtmlCompat.fromHtml: escaped so that the operator reads exactly what the
 * server sent. `&`, `<` and `>` become entities, line breaks `<br>`, and a
 * space that HTML would swallow (at the start, after a space or a line break)
 * a no-break space.
 */
export function exactText(text: string): string {
  let out = '';
  let previous = '\n';
  for (const character of text.replace(/\r\n?/g, '\n')) {
    if (character === '&') out += '&amp;';
    else if (character === '<') out += '&lt;';
    else if (character === '>') out += '&gt;';
    else if (character === '\n') out += '<br>';
    else if (character === ' ') out += previous === ' ' || previous === '\n' ? '&nbsp;' : ' ';
    else out += character;
    previous = character;
  }
  return out;
}

export type RequestKind = 'notice' | 'call' | 'alert';

/** How a request looks and sounds, from its kind: the test notification rings as an alert does. */
export function requestKind(request: NotificationRequest): RequestKind {
  return request.kind === 'test' ? 'alert' : request.kind;
}

/** A tap brings up the app's activity. */
export const OPEN_APP = { id: 'default', launchActivity: 'default' } as const;
export const ANSWER_ACTION_ID = 'atender';
export const DECLINE_ACTION_ID = 'recusar';

/** How long a call rings before it goes quiet (it stays in the shade). */
export const RING_TIMEOUT_MS = 30_000;
/** Critical alerts are grouped under a summary from this many on. */
export const ALERT_SUMMARY_FROM = 3;
export const ALERT_GROUP_ID = 'velbrano-alertas-criticos';
const ALERT_SUMMARY_ID = 'velbrano-alertas-resumo';

export interface PresentationOptions {
  /** The notification's id. */
  id: string;
  /** A key unique to this posting, so that a tap on a replaced notification of the same id still counts. */
  shown: string;
  /** Calls: false for the quiet copy left in the shade once the ring has stopped. */
  ringing?: boolean;
  /** Calls: whether the system lets the app show it full screen. */
  fullScreen?: boolean;
}

/**
 * A loud notification on its channel. Before Android 8 there are no channels,
 * so the notification itself carries the channel's sound, vibration and lights.
 */
function onChannel(channel: AndroidChannel) {
  return {
    channelId: channel.id,
    sound: channel.sound,
    vibrationPattern: channel.vibrationPattern,
    lights: [channel.lightColor ?? ALERT_RED, 500, 500] as [string, number, number],
  };
}

function base(request: NotificationRequest, options: PresentationOptions): Notification {
  return {
    id: options.id,
    title: exactText(request.title),
    body: exactText(request.body),
    data: { route: request.route, shown: options.shown },
  };
}

/** The notify-kit notification for a request. */
export function presentation(request: NotificationRequest, options: PresentationOptions): Notification {
  const kind = requestKind(request);
  if (kind === 'notice') {
    return {
      ...base(request, options),
      android: {
        channelId: NOTICES_CHANNEL.id,
        smallIcon: NOTIFICATION_ICON,
        visibility: AndroidVisibility.PUBLIC,
        pressAction: OPEN_APP,
        autoCancel: true,
      },
    };
  }
  const body = exactText(request.body);
  const loud = {
    smallIcon: NOTIFICATION_ICON,
    color: ALERT_RED,
    importance: AndroidImportance.HIGH,
    visibility: AndroidVisibility.PUBLIC,
    pressAction: OPEN_APP,
    autoCancel: true,
    style: { type: AndroidStyle.BIGTEXT, text: body } as const,
  };
  if (kind === 'alert') {
    return {
      ...base(request, options),
      android: {
        ...loud,
        ...onChannel(ALERTS_CHANNEL),
        category: AndroidCategory.ALARM,
        lightUpScreen: true,
        groupId: ALERT_GROUP_ID,
      },
    };
  }
  const actions = [
    { title: 'Atender', pressAction: { id: ANSWER_ACTION_ID, launchActivity: 'default' } },
    { title: 'Recusar', pressAction: { id: DECLINE_ACTION_ID } },
  ];
  if (options.ringing === false) {
    // Moved to the quiet channel, the call stops ringing (Android ends the sound of a
    // notification updated to one without) and stays in the shade with its actions.
    return {
      ...base(request, options),
      android: { ...loud, channelId: NOTICES_CHANNEL.id, category: AndroidCategory.CALL, onlyAlertOnce: true, actions },
    };
  }
  return {
    ...base(request, options),
    android: {
      ...loud,
      ...onChannel(CALLS_CHANNEL),
      category: AndroidCategory.CALL,
      // Insistent: the ring repeats until the call is answered, declined, dismissed or the shade opened.
      loopSound: true,
      lightUpScreen: true,
      ...(options.fullScreen ? { fullScreenAction: OPEN_APP } : {}),
      actions,
    },
  };
}

/** Whether the system lets the app show a notification full screen (Android 14+ grants it per app). */
export function fullScreenAllowed(settings: NotificationSettings): boolean {
  return settings.android.fullScreenIntent !== AndroidNotificationSetting.DISABLED;
}

/** The summary that holds the critical alerts shown, once there are enough of them; null before. */
export function alertSummary(shown: readonly DisplayedNotification[], key: string): Notification | null {
  const alerts = shown.filter(
    ({ notification }) => notification.android?.groupId === ALERT_GROUP_ID && !notification.android?.groupSummary,
  ).length;
  if (alerts < ALERT_SUMMARY_FROM) return null;
  return {
    id: ALERT_SUMMARY_ID,
    title: `${alerts} alertas críticos`,
    data: { route: CRITICAL_ALERT_ROUTE, shown: key },
    android: {
      channelId: ALERTS_CHANNEL.id,
      smallIcon: NOTIFICATION_ICON,
      color: ALERT_RED,
      category: AndroidCategory.ALARM,
      visibility: AndroidVisibility.PUBLIC,
      groupId: ALERT_GROUP_ID,
      groupSummary: true,
      // Each alert sounds on its own; the summary never does.
      groupAlertBehavior: AndroidGroupAlertBehavior.CHILDREN,
      onlyAlertOnce: true,
      pressAction: OPEN_APP,
      autoCancel: true,
    },
  };
}
