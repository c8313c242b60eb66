import {
  AndroidCategory,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidNotificationSetting,
  AndroidStyle,
  AndroidVisibility,
  EventType,
  type AndroidChannel,
  type DisplayedNotification,
  type Event,
  type Notification,
  type NotificationSettings,
} from 'react-native-notify-kit';

import { CALL_RINGING_ROUTE, CRITICAL_ALERT_ROUTE, type NotificationRequest } from '../alerts/alertNotifications';

// How the Android host presents a notification request: which channel, sound,
// category and actions it gets. Critical alerts ring like an alarm, help-desk
// calls ring like a call, the app's own notices stay quiet. A missed alert is
// the worst thing this app can do, so everything loud is on by default and
// the operator turns it down in the system's settings, not the other way round.

/** The small icon of every notification (drawn by scripts/draw-brand.js, declared in app.config.ts). */
export const NOTIFICATION_ICON = 'velbrano_notificacao';
/** Raw resources (scripts/make-sounds.js, declared in app.config.ts), named without their extension. */
export const ALARM_SOUND = 'velbrano_alarme';
export const RING_SOUND = 'velbrano_chamada';

const ALERT_RED = '#D32F2F';
// Long, insistent pulses: an alert must be felt in a pocket.
const ALARM_VIBRATION = [400, 600, 400, 600, 400, 600];
const RING_VIBRATION = [300, 1000, 800, 1000];

/**
 * A channel at a version. Android fixes a channel's sound, importance,
 * vibration, lights, lock-screen visibility and Do Not Disturb setting when it
 * is created, so changing any of them here means a new version: a new id, and
 * the ids of the earlier versions are deleted.
 */
export interface VersionedChannel {
  base: string;
  version: number;
  channel: AndroidChannel;
}

/** Version 1 keeps the bare id, so the ids the app created before versions stay valid. */
export function channelId(base: string, version: number): string {
  return version === 1 ? base : `${base}-v${version}`;
}

function versioned(base: string, version: number, settings: Omit<AndroidChannel, 'id'>): VersionedChannel {
  return { base, version, channel: { id: channelId(base, version), ...settings } };
}

// v1: high importance, the default sound. v2: the alarm.
const ALERTS = versioned('velbrano-alertas', 2, {
  name: 'Alertas críticos',
  description: 'Alertas críticos operacionais do painel.',
  importance: AndroidImportance.HIGH,
  sound: ALARM_SOUND,
  vibration: true,
  vibrationPattern: ALARM_VIBRATION,
  lights: true,
  lightColor: ALERT_RED,
  visibility: AndroidVisibility.PUBLIC,
  // Takes effect only where the operator lets the app override Do Not Disturb.
  bypassDnd: true,
});

const CALLS = versioned('velbrano-chamadas', 1, {
  name: 'Chamadas da central',
  description: 'Terminais solicitando atendimento ao vivo.',
  importance: AndroidImportance.HIGH,
  sound: RING_SOUND,
  vibration: true,
  vibrationPattern: RING_VIBRATION,
  lights: true,
  lightColor: ALERT_RED,
  visibility: AndroidVisibility.PUBLIC,
  bypassDnd: true,
});

// v1: private on the lock screen. v2: public, like the alerts it stands for.
const NOTICES = versioned('velbrano-avisos', 2, {
  name: 'Avisos do aplicativo',
  importance: AndroidImportance.LOW,
  visibility: AndroidVisibility.PUBLIC,
});

const SERVICE = versioned('velbrano-servico', 1, {
  name: 'Serviço de alertas',
  importance: AndroidImportance.LOW,
});

export const CHANNELS: readonly VersionedChannel[] = [ALERTS, CALLS, NOTICES, SERVICE];
export const ALERTS_CHANNEL = ALERTS.channel;
export const CALLS_CHANNEL = CALLS.channel;
export const NOTICES_CHANNEL = NOTICES.channel;
export const SERVICE_CHANNEL = SERVICE.channel;

/** The ids of every earlier version of the channels. */
export function retiredChannelIds(channels: readonly VersionedChannel[]): string[] {
  return channels.flatMap(({ base, version }) =>
    Array.from({ length: version - 1 }, (_, index) => channelId(base, index + 1)),
  );
}

/** The channel calls of the library the set-up makes. */
export interface ChannelApi {
  createChannel(channel: AndroidChannel): Promise<string>;
  deleteChannel(id: string): Promise<void>;
}

/** Creates the current channels and deletes the earlier versions' (a no-op for ids never created). */
export async function setUpChannels(api: ChannelApi, channels: readonly VersionedChannel[] = CHANNELS): Promise<void> {
  await Promise.all(retiredChannelIds(channels).map((id) => api.deleteChannel(id)));
  for (const { channel } of channels) await api.createChannel(channel);
}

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

/** A tagged request is the app's notice; "/central" is a call; anything else rings as an alert. */
export function requestKind(request: NotificationRequest): RequestKind {
  if (request.tag) return 'notice';
  return request.route === CALL_RINGING_ROUTE ? 'call' : 'alert';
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
export const ALERT_SUMMARY_ID = 'velbrano-alertas-resumo';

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
  const schedule = options.schedule ?? ((run, ms) => setTimeout(run, ms));
  const now = options.now ?? Date.now;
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
