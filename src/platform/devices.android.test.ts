import { Linking, PermissionsAndroid } from 'react-native';

import { fakeAppActivity } from './testing/fakeAppActivity';
import { launcher, permissions, startupAnswer, startupPermissions, untilBackInFront } from './devices.android';

const { CAMERA, RECORD_AUDIO, POST_NOTIFICATIONS } = PermissionsAndroid.PERMISSIONS;
// The permissions native module's fake (jest.setup.ts).
const asked = (
  jest.requireMock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid') as {
    default: { requestMultiplePermissions: jest.Mock<Promise<unknown>, [string[]]> };
  }
).default.requestMultiplePermissions;

describe('permissions', () => {
  it.each([
    [29, [CAMERA, RECORD_AUDIO]],
    [32, [CAMERA, RECORD_AUDIO]],
    [33, [CAMERA, RECORD_AUDIO, POST_NOTIFICATIONS]],
    [35, [CAMERA, RECORD_AUDIO, POST_NOTIFICATIONS]],
  ])('start-up on API %i asks for %p', (apiLevel, permissionsAsked) => {
    expect(startupPermissions(apiLevel)).toEqual(permissionsAsked);
  });

  it.each<[string, Record<string, string> | undefined, unknown]>([
    ['no answer (the app came back without one)', undefined, undefined],
    ['notifications not asked (before Android 13)', { [CAMERA]: 'granted' }, {}],
    ['notifications granted', { [CAMERA]: 'denied', [POST_NOTIFICATIONS]: 'granted' }, { notifications: 'granted' }],
    ['notifications denied', { [POST_NOTIFICATIONS]: 'denied' }, { notifications: 'denied' }],
    ['notifications never to be asked again', { [POST_NOTIFICATIONS]: 'never_ask_again' }, { notifications: 'denied' }],
  ])("Android's start-up answer, %s", (_case, raw, answer) => {
    expect(startupAnswer(raw)).toEqual(answer);
  });

  it('start-up asks for camera and microphone in one request', async () => {
    await permissions.requestStartupPermissions();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked.mock.calls[0][0]).toEqual(expect.arrayContaining([CAMERA, RECORD_AUDIO]));
  });
});

describe('the start-up request is waited for until the app is back in front', () => {
  afterEach(() => jest.useRealTimers());

  it('ends without an answer 1 s after the app is back from the dialog when none came', async () => {
    jest.useFakeTimers();
    const app = fakeAppActivity();
    let settled = false;
    const waited = untilBackInFront(new Promise(() => {}), app);
    void waited.then(() => (settled = true));
    app.change('background'); // the dialog
    app.change('active');
    jest.advanceTimersByTime(999);
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(waited).resolves.toBeUndefined();
    expect(app.listening()).toBe(0);
  });

  // Android delivers the answer a moment after the activity is back in front.
  it.each([
    ['before the dialog closes', false, 0],
    ['just after the app is back', true, 0],
    ['900 ms after the app is back', true, 900],
  ])('keeps an answer that comes %s', async (_case, backFirst, afterMs) => {
    jest.useFakeTimers();
    const app = fakeAppActivity();
    let answer!: (value: string) => void;
    const waited = untilBackInFront(new Promise<string>((resolve) => (answer = resolve)), app);
    app.change('background');
    if (backFirst) app.change('active');
    jest.advanceTimersByTime(afterMs);
    answer('granted');
    await expect(waited).resolves.toBe('granted');
    expect(app.listening()).toBe(0);
  });

  // Start-up goes on at once to the socket; a wait that swallowed the failure would hold it for the whole timeout.
  it('fails at once with a failing request, and stops listening', async () => {
    const app = fakeAppActivity();
    const waited = untilBackInFront(Promise.reject(new Error('Tried to use permissions API while not attached')), app);
    await expect(waited).rejects.toThrow('not attached');
    expect(app.listening()).toBe(0);
  });

  // React Native repeats 'active' (focus changes) without the app having left the front.
  it('waits on when the app reports being in front without having left it', async () => {
    jest.useFakeTimers();
    const app = fakeAppActivity();
    let answer!: (value: string) => void;
    const waited = untilBackInFront(new Promise<string>((resolve) => (answer = resolve)), app);
    app.change('active');
    jest.advanceTimersByTime(5_000);
    answer('granted');
    await expect(waited).resolves.toBe('granted');
  });

  it('does not end on the app merely being in front', async () => {
    jest.useFakeTimers();
    const app = fakeAppActivity();
    let settled = false;
    void untilBackInFront(new Promise(() => {}), app).then(() => (settled = true));
    jest.advanceTimersByTime(60_000);
    await Promise.resolve();
    expect(settled).toBe(false);
  });
});

describe('launcher', () => {
  it('hands the address to the app that opens it', async () => {
    await launcher.openExternal('tel:+5511999999999');
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+5511999999999');
  });

  it('rejects when no app opens the address', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(launcher.openExternal('whatsapp://send?phone=1')).rejects.toThrow('No Activity found');
  });
});

beforeEach(() => jest.clearAllMocks());
