import { AndroidImportance, AndroidVisibility, type AndroidChannel } from 'react-native-notify-kit';

// The Android notification channels: what each kind of notification sounds
// like. Critical alerts and help-desk calls ring on the alarm stream, the app's
// own notices stay quiet. A missed alert
// is the worst thing this app can do, so everything loud is on by default and
// the operator turns it down in the system's settings, not the other way round.

/** The small icon of every notification (drawn by scripts/draw-brand.js, declared in app.config.ts). */
export const NOTIFICATION_ICON = 'velbrano_notificacao';
/** Raw resources (scripts/make-sounds.js, declared in app.config.ts), named without their extension. */
export const ALARM_SOUND = 'velbrano_alarme';
export const RING_SOUND = 'velbrano_chamada';

export const ALERT_RED = '#D32F2F';
// Long, insistent pulses: an alert must be felt in a pocket.
const ALARM_VIBRATION = [400, 600, 400, 600, 400, 600];
const RING_VIBRATION = [300, 1000, 800, 1000];

/**
 * A channel at a version. Android fixes a channel's sound, its audio stream,
 * importance, vibration, lights, lock-screen visibility and Do Not Disturb
 * setting when it is created, so changing any of them here means a new
 * version: a new id, and the ids of the earlier versions are deleted.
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

// v1: high importance, the default sound. v2: the alarm sound, on the notification stream
// (silent on vibrate). v3: on the alarm stream, which vibrate and silent modes leave on.
const ALERTS = versioned('velbrano-alertas', 3, {
  name: 'Alertas críticos',
  description: 'Alertas críticos operacionais do painel.',
  importance: AndroidImportance.HIGH,
  sound: ALARM_SOUND,
  audioUsage: 'alarm',
  vibration: true,
  vibrationPattern: ALARM_VIBRATION,
  lights: true,
  lightColor: ALERT_RED,
  visibility: AndroidVisibility.PUBLIC,
  // Android keeps it only where the operator gave the app Do Not Disturb access
  // ("Não perturbe" in the health sheet); the channel asks again once it is given.
  bypassDnd: true,
});

// v1: the ring on the notification stream. v2: on the ringtone stream, which vibrate and silent
// mute, and whose looping sound mutes every other notification while it rings. v3: on the alarm
// stream, like the alerts (see loopMutesOthers below).
const CALLS = versioned('velbrano-chamadas', 3, {
  name: 'Chamadas da central',
  description: 'Terminais solicitando atendimento ao vivo.',
  importance: AndroidImportance.HIGH,
  sound: RING_SOUND,
  audioUsage: 'alarm',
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
/** The channels that carry what the operator must not miss, and ask to bypass Do Not Disturb. */
export const LOUD_CHANNELS: readonly AndroidChannel[] = [ALERTS_CHANNEL, CALLS_CHANNEL];

/**
 * Whether a notification on `channel` that loops its sound (`loopSound`, FLAG_INSISTENT) mutes
 * every other notification while it plays. Android's NotificationAttentionHelper
 * (isLoopingRingtoneNotification) counts a playing sound as "currently insistent" only on the
 * USAGE_NOTIFICATION_RINGTONE usage with FLAG_INSISTENT, and then mutes every other notification
 * (MUTE_REASON_OTHER_INSISTENT_PLAYING). On the alarm usage a looping call never does: an alert
 * that comes in while it rings plays its own sound, which takes over from the ring.
 */
export function loopMutesOthers(channel: AndroidChannel, loopSound: boolean): boolean {
  return loopSound && channel.audioUsage === 'ringtone';
}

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
 * Creates the loud channels again once the app has Do Not Disturb access:
 * Android cleared their bypassDnd when they were created without it, and an
 * app with the access may set it on a channel the operator hasn't changed.
 */
export async function askToBypassDoNotDisturb(api: ChannelApi): Promise<void> {
  for (const channel of LOUD_CHANNELS) await api.createChannel(channel);
}
