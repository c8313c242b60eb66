/*
 * Holds the channel definitions against two references: a hand-written table of settings for each
 * channel id, and the library's own validator. FIXED names the settings compared, fixedSettings
 * cuts a channel down to the ones it sets, and the result must equal the table row under the
 * channel's id. The other tests work through the version arithmetic behind the ids, the muting
 * rule for looping sounds, and the create and delete calls, which run against a fake of the
 * library that is reset before each test.
 */
import notifee, { AndroidImportance, AndroidVisibility } from 'react-native-notify-kit';
import validateAndroidChannel from 'react-native-notify-kit/dist/validators/validateAndroidChannel.js';

import {
  ALARM_SOUND,
  ALERTS_CHANNEL,
  askToBypassDoNotDisturb,
  CALLS_CHANNEL,
  channelId,
  CHANNELS,
  loopMutesOthers,
  retiredChannelIds,
  RING_SOUND,
  setUpChannels,
} from './notificationChannels.android';
import { fakeNotifyKit } from './testing/fakeNotifyKit';

// What Android fixes when a channel is created, for every version the app has shipped. A current
// channel whose settings differ from its id's row changed without a new version: phones that
// already have the channel would keep the old settings.
const FIXED = [
  'importance',
  'sound',
  'audioUsage',
  'vibration',
  'vibrationPattern',
  'lights',
  'lightColor',
  'visibility',
  'bypassDnd',
] as const;
/**
 * Rows are keyed by full channel id, so versions of one channel sit side by side: the v2 and v3
 * call rows differ only in audioUsage. Sounds, colours and patterns are literals, not the module's
 * constants, so editing a constant there fails here. A setting missing from a row must be unset on
 * the channel: giving the service channel a visibility, for instance, would fail.
 */
const SHIPPED: Record<string, Partial<Record<(typeof FIXED)[number], unknown>>> = {
  'velbrano-alertas-v3': {
    importance: AndroidImportance.HIGH,
    sound: 'velbrano_alarme',
    audioUsage: 'alarm',
    vibration: true,
    vibrationPattern: [400, 600, 400, 600, 400, 600],
    lights: true,
    lightColor: '#D32F2F',
    visibility: AndroidVisibility.PUBLIC,
    bypassDnd: true,
  },
  'velbrano-chamadas-v2': {
    importance: AndroidImportance.HIGH,
    sound: 'velbrano_chamada',
    audioUsage: 'ringtone',
    vibration: true,
    vibrationPattern: [300, 1000, 800, 1000],
    lights: true,
    lightColor: '#D32F2F',
    visibility: AndroidVisibility.PUBLIC,
    bypassDnd: true,
  },
  'velbrano-chamadas-v3': {
    importance: AndroidImportance.HIGH,
    sound: 'velbrano_chamada',
    audioUsage: 'alarm',
    vibration: true,
    vibrationPattern: [300, 1000, 800, 1000],
    lights: true,
    lightColor: '#D32F2F',
    visibility: AndroidVisibility.PUBLIC,
    bypassDnd: true,
  },
  'velbrano-avisos-v2': { importance: AndroidImportance.LOW, visibility: AndroidVisibility.PUBLIC },
  'velbrano-servico': { importance: AndroidImportance.LOW },
};

/**
 * Leaves out the id, name and description, so rewording a channel's texts needs no new version.
 * Settings that are undefined are dropped too: the service channel comes down to its importance
 * alone.
 */
function fixedSettings(channel: object): Record<string, unknown> {
  return Object.fromEntries(
    FIXED.filter((key) => (channel as Record<string, unknown>)[key] !== undefined).map((key) => [
      key,
      (channel as Record<string, unknown>)[key],
    ]),
  );
}

// clearAllMocks forgets the recorded calls but keeps the mocks' implementations; the fake's own
// state needs its separate reset.
beforeEach(() => {
  jest.clearAllMocks();
  fakeNotifyKit.reset();
});

describe('channels', () => {
  it.each([
    [[{ base: 'a', version: 1 }], []],
    [[{ base: 'a', version: 3 }], ['a', 'a-v2']],
    [
      [
        { base: 'a', version: 2 },
        { base: 'b', version: 1 },
      ],
      ['a'],
    ],
  ])('retired ids of %j: %j', (channels, retired) => {
    // retiredChannelIds reads only base and version, so an empty channel is enough to satisfy the
    // type. Version 3 of "a" gives two earlier versions, 1 and 2, hence "a" and "a-v2"; version 1
    // gives none.
    const versions = channels.map(({ base, version }) => ({ base, version, channel: { id: '', name: '' } }));
    expect(retiredChannelIds(versions)).toEqual(retired);
  });

  it('gives the current channels the id of their version, retiring the first alerts and notices ids', () => {
    expect(CHANNELS.map(({ channel }) => channel.id)).toEqual(
      CHANNELS.map(({ base, version }) => channelId(base, version)),
    );
    // Follows the order of CHANNELS: two ids each for alerts and calls at version 3, one for
    // notices at version 2, none for the service at version 1. Raising a version adds an id to
    // this list.
    expect(retiredChannelIds(CHANNELS)).toEqual([
      'velbrano-alertas',
      'velbrano-alertas-v2',
      'velbrano-chamadas',
      'velbrano-chamadas-v2',
      'velbrano-avisos',
    ]);
    // The service channel's id is the one running services already use.
    expect(CHANNELS.map(({ channel }) => channel.id)).toContain('velbrano-servico');
  });

  it.each(CHANNELS.map(({ channel }) => [channel.id, channel]))(
    '%s passes the library’s validation',
    (_id, channel) => {
      expect(() => validateAndroidChannel(channel)).not.toThrow();
    },
  );

  it.each(CHANNELS.map(({ channel }) => [channel.id, channel]))(
    '%s has the fixed settings it shipped with under its id',
    (id, channel) => {
      // An id without a row compares against undefined and fails, so a new version has to be
      // entered in SHIPPED as well.
      expect(fixedSettings(channel)).toEqual(SHIPPED[id]);
    },
  );

  // Vibrate and silent mode mute the ring and notification streams, never the alarm stream
  // (ZenModeHelper.RingerModeDelegate.getRingerModeAffectedStreams: ring, notification and system
  // always; alarm only in total silence), and NotificationAttentionHelper.playSound plays nothing
  // on a stream at volume 0. So an alert and a call both play on the alarm usage.
  it.each([
    ['alerts', ALERTS_CHANNEL, ALARM_SOUND, 'alarm'],
    ['calls', CALLS_CHANNEL, RING_SOUND, 'alarm'],
  ])(
    'the %s channel is loud on its own stream, on the lock screen and through Do Not Disturb',
    (_case, channel, sound, audioUsage) => {
      // The exact pulses are pinned by SHIPPED; here any pattern will do.
      expect(channel).toMatchObject({
        importance: AndroidImportance.HIGH,
        sound,
        audioUsage,
        vibration: true,
        vibrationPattern: expect.any(Array),
        lights: true,
        visibility: AndroidVisibility.PUBLIC,
        bypassDnd: true,
      });
    },
  );

  // NotificationAttentionHelper.isLoopingRingtoneNotification: only a looping ringtone-usage sound
  // is "currently insistent" and mutes the others (MUTE_REASON_OTHER_INSISTENT_PLAYING).
  it.each([
    ['the calls channel, looping', false, CALLS_CHANNEL, true],
    ['the alerts channel, looping', false, ALERTS_CHANNEL, true],
    ['a ringtone channel, looping', true, { ...CALLS_CHANNEL, audioUsage: 'ringtone' as const }, true],
    ['a ringtone channel, once', false, { ...CALLS_CHANNEL, audioUsage: 'ringtone' as const }, false],
  ])('%s mutes the other notifications while it plays: %p', (_case, mutes, channel, loop) => {
    // The last two rows change only the usage of the calls channel, showing that it takes both the
    // ringtone usage and the loop to mute the others.
    expect(loopMutesOthers(channel, loop)).toBe(mutes);
  });

  it('the library keeps the audio usage it is given and refuses one it has no stream for', () => {
    expect(validateAndroidChannel(ALERTS_CHANNEL)).toMatchObject({ audioUsage: 'alarm' });
    expect(() => validateAndroidChannel({ ...ALERTS_CHANNEL, audioUsage: 'media' as never })).toThrow('audioUsage');
  });

  it('Do Not Disturb access given, the loud channels are created again, asking to bypass it', async () => {
    await askToBypassDoNotDisturb(notifee);
    // Comparing the whole list fixes the number and order of the calls as well: the quiet channels
    // must not be created again.
    expect(jest.mocked(notifee.createChannel).mock.calls.map(([channel]) => channel)).toEqual([
      expect.objectContaining({ id: ALERTS_CHANNEL.id, bypassDnd: true }),
      expect.objectContaining({ id: CALLS_CHANNEL.id, bypassDnd: true }),
    ]);
  });

  it('set-up deletes the retired channels and the notifications on them, and creates the current ones', async () => {
    fakeNotifyKit.state.channels.set('velbrano-alertas', { id: 'velbrano-alertas' });
    fakeNotifyKit.state.displayed.set('old', { id: 'old', android: { channelId: 'velbrano-alertas' } });
    await setUpChannels(notifee);
    // Equal key lists prove both halves at once: the retired id is gone and every current one
    // exists.
    expect([...fakeNotifyKit.state.channels.keys()].sort()).toEqual(CHANNELS.map(({ channel }) => channel.id).sort());
    expect(fakeNotifyKit.state.displayed.size).toBe(0);
    // This id was never put in the fake, yet it is deleted: set-up doesn't look up which old
    // channels a phone has.
    expect(notifee.deleteChannel).toHaveBeenCalledWith('velbrano-avisos');
  });
});
