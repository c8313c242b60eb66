import { Linking, PermissionsAndroid } from 'react-native';

import { launcher, permissions, startupPermissions } from './devices.android';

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

  it('start-up asks for camera and microphone in one request', async () => {
    await permissions.requestStartupPermissions();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked.mock.calls[0][0]).toEqual(expect.arrayContaining([CAMERA, RECORD_AUDIO]));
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
