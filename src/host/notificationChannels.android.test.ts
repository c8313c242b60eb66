import notifee, { AndroidImportance, AndroidVisibility } from 'react-native-notify-kit';
import validateAndroidChannel from 'react-native-notify-kit/dist/validators/validateAndroidChannel.js';

import {
  ALARM_SOUND,
  ALERTS_CHANNEL,
  askToBypassDoNotDisturb,
  CALLS_CHANNEL,
  channelId,
  CHANNELS,
  retiredChannelIds,
  RING_SOUND,
  setUpChannels,
} from './notificationChannels.android';
import { fakeNotifyKit } from './testing/fakeNotifyKit';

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
    const versions = channels.map(({ base, version }) => ({ base, version, channel: { id: '', name: '' } }));
    expect(retiredChannelIds(versions)).toEqual(retired);
  });

  it('gives the current channels the id of their version, retiring the first alerts and notices ids', () => {
    expect(CHANNELS.map(({ channel }) => channel.id)).toEqual(
      CHANNELS.map(({ base, version }) => channelId(base, version)),
    );
    expect(retiredChannelIds(CHANNELS)).toEqual([
      'velbrano-alertas',
      'velbrano-alertas-v2',
      'velbrano-chamadas',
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

  // The notification stream is muted on vibrate and silent: an alarm plays on the alarm stream, a call rings.
  it.each([
    ['alerts', ALERTS_CHANNEL, ALARM_SOUND, 'alarm'],
    ['calls', CALLS_CHANNEL, RING_SOUND, 'ringtone'],
  ])(
    'the %s channel is loud on its own stream, on the lock screen and through Do Not Disturb',
    (_case, channel, sound, audioUsage) => {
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

  it('the library keeps the audio usage it is given and refuses one it has no stream for', () => {
    expect(validateAndroidChannel(ALERTS_CHANNEL)).toMatchObject({ audioUsage: 'alarm' });
    expect(() => validateAndroidChannel({ ...ALERTS_CHANNEL, audioUsage: 'media' as never })).toThrow('audioUsage');
  });

  it('Do Not Disturb access given, the loud channels are created again, asking to bypass it', async () => {
    await askToBypassDoNotDisturb(notifee);
    expect(jest.mocked(notifee.createChannel).mock.calls.map(([channel]) => channel)).toEqual([
      expect.objectContaining({ id: ALERTS_CHANNEL.id, bypassDnd: true }),
      expect.objectContaining({ id: CALLS_CHANNEL.id, bypassDnd: true }),
    ]);
  });

  it('set-up deletes the retired channels and the notifications on them, and creates the current ones', async () => {
    fakeNotifyKit.state.channels.set('velbrano-alertas', { id: 'velbrano-alertas' });
    fakeNotifyKit.state.displayed.set('old', { id: 'old', android: { channelId: 'velbrano-alertas' } });
    await setUpChannels(notifee);
    expect([...fakeNotifyKit.state.channels.keys()].sort()).toEqual(CHANNELS.map(({ channel }) => channel.id).sort());
    expect(fakeNotifyKit.state.displayed.size).toBe(0);
    expect(notifee.deleteChannel).toHaveBeenCalledWith('velbrano-avisos');
  });
});
