import notifee, { EventType, type Event, type Notification } from 'react-native-notify-kit';

import { ANSWER_ACTION_ID, DECLINE_ACTION_ID } from './notificationPresentation.android';

// What the library reports about the notifications shown: which events open a
// route, which stop a ringing call, what tells one tap from another, and the
// one place that background events (no screen, maybe no endpoint yet) go.

/** A tap on the notification or on "Atender" opens its route; "Recusar" and everything else don't. */
export function opensRoute(event: Event): boolean {
  if (event.type === EventType.PRESS) return true;
  return event.type === EventType.ACTION_PRESS && event.detail.pressAction?.id === ANSWER_ACTION_ID;
}

/** The call to take off the shade (and so stop ringing): one answered or declined from its actions. */
export function callToCancel(event: Event): string | null {
  if (event.type !== EventType.ACTION_PRESS) return null;
  const action = event.detail.pressAction?.id;
  if (action !== ANSWER_ACTION_ID && action !== DECLINE_ACTION_ID) return null;
  return event.detail.notification?.id ?? null;
}

/**
 * What tells one tap from another: the notification's id and the posting it
 * came from. A notice or the alert summary keeps its id when it is posted
 * again, and a tap on the newer one must still open its route.
 */
export function tapKey(notification: Notification | undefined): string | undefined {
  const id = notification?.id;
  if (id === undefined) return undefined;
  const shown = notification?.data?.shown;
  return typeof shown === 'string' ? `${id}@${shown}` : id;
}

/** The route a notification carries, if it is a non-empty string. */
export function routeOf(notification: Notification | undefined): string | null {
  const route = notification?.data?.route;
  return typeof route === 'string' && route !== '' ? route : null;
}

/** Answered or declined, a call stops ringing at once, with or without a screen. */
export function stopCall(event: Event): void {
  const call = callToCancel(event);
  if (call) void notifee.cancelNotification(call).catch(() => undefined);
}

// Notification presses that arrive through the library's background handler, which
// must be registered when the bundle loads (see registerHostTasks), go to the
// endpoint the app created; presses before there is one wait for it.
let backgroundPressSink: ((event: Event) => void) | undefined;
const heldBackgroundEvents: Event[] = [];

/** The library's background event handler. */
export async function handleBackgroundNotificationEvent(event: Event): Promise<void> {
  stopCall(event);
  if (backgroundPressSink) backgroundPressSink(event);
  else heldBackgroundEvents.push(event);
}

/**
 * Sends every notification event, foreground and background, to `onPress`
 * (background ones held until now included); returns the undo.
 */
export function listenToNotificationEvents(onPress: (event: Event) => void): () => void {
  const unsubscribe = notifee.onForegroundEvent((event) => {
    stopCall(event);
    onPress(event);
  });
  backgroundPressSink = onPress;
  heldBackgroundEvents.splice(0).forEach(onPress);
  return () => {
    unsubscribe();
    if (backgroundPressSink === onPress) backgroundPressSink = undefined;
  };
}
