/*
 * Checks which permissions are asked for at start-up and for media, and that the launcher passes
 * an address on and lets a failure through. The request tests read the calls that reach the native
 * permissions module.
 */
import { Linking, PermissionsAndroid } from 'react-native';
import NativePermissionsAndroid from 'react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid';

import { launcher, permissions, startupPermissions } from './devicePlatform.android';

const { CAMERA, RECORD_AUDIO, POST_NOTIFICATIONS } = PermissionsAndroid.PERMISSIONS;

describe('permissions', () => {
  // 32 and 33 are the two sides of the boundary: the notification permission joins the list from
  // API 33.
  it.each([
    [29, [CAMERA, RECORD_AUDIO]],
    [32, [CAMERA, RECORD_AUDIO]],
    [33, [CAMERA, RECORD_AUDIO, POST_NOTIFICATIONS]],
    [35, [CAMERA, RECORD_AUDIO, POST_NOTIFICATIONS]],
  ])('start-up on API %i asks for %p', (apiLevel, asked) => {
    expect(startupPermissions(apiLevel)).toEqual(asked);
  });

  it.each([
    ['start-up', () => permissions.requestStartupPermissions()],
    ['media', () => permissions.requestMediaPermissions()],
  ])('%s asks for camera and microphone in one request', async (_case, request) => {
    await request();
    expect(NativePermissionsAndroid?.requestMultiplePermissions).toHaveBeenCalledTimes(1);
    // Start-up may add the notification permission, so this shared check only requires camera and
    // microphone to be among those asked.
    expect(jest.mocked(NativePermissionsAndroid!.requestMultiplePermissions).mock.calls[0][0]).toEqual(
      expect.arrayContaining([CAMERA, RECORD_AUDIO]),
    );
  });

  it('media does not ask for notifications', async () => {
    await permissions.requestMediaPermissions();
    // An exact list this time: an extra notification permission would fail the test.
    expect(jest.mocked(NativePermissionsAndroid!.requestMultiplePermissions).mock.calls.at(-1)?.[0]).toEqual([
      CAMERA,
      RECORD_AUDIO,
    ]);
  });
});

describe('launcher', () => {
  it('hands the address to the app that opens it', async () => {
    await launcher.openExternal('tel:+5511999999999');
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+5511999999999');
  });

  // The caller has to learn that nothing opened, so the rejection must not be swallowed.
  it('rejects when no app opens the address', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(launcher.openExternal('whatsapp://send?phone=1')).rejects.toThrow('No Activity found');
  });
});

// Registered last, yet it runs before every test above; the single-call count depends on it.
beforeEach(() => jest.clearAllMocks());
