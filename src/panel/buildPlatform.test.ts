import type { HostChannel } from '../alerts/hostChannel';
import { MemoryPreferences } from '../platform/standIns';
import { systemTimers } from '../platform/systemTimers';
import { buildPlatform } from './buildPlatform';

const hostBridge: HostChannel = { invokeMethod: async () => null, setMethodCallHandler: () => () => {} };
const required = {
  hostBridge,
  createAlertSocket: () => ({
    on: () => () => {},
    onState: () => () => {},
    onActivity: () => () => {},
    disconnect() {},
    dispose() {},
  }),
  defaults: { panelUrl: 'https://painel.test', apiUrl: 'https://api.test' },
};

describe('buildPlatform', () => {
  it('reads and writes the store it is given, not a stand-in', async () => {
    const store = new MemoryPreferences({ owner_id: 'own-9' });
    const platform = buildPlatform({ ...required, preferences: async () => store, timers: systemTimers });
    await expect((await platform.preferences()).getString('owner_id')).resolves.toBe('own-9');
    await (await platform.preferences()).setString('api_url', 'https://rt.test');
    expect(store.values.get('api_url')).toBe('https://rt.test');
  });

  it('opens one stand-in store, which keeps what was written', async () => {
    const platform = buildPlatform(required);
    await (await platform.preferences()).setString('owner_id', 'own-1');
    await expect((await platform.preferences()).getString('owner_id')).resolves.toBe('own-1');
  });

  it('stands in for the device: nothing to ask for, no application for an address', async () => {
    const platform = buildPlatform(required);
    await expect(platform.permissions.requestStartupPermissions()).resolves.toBeUndefined();
    await expect(platform.launcher.openExternal('tel:+5511999999999')).rejects.toThrow(/No application/);
  });
});
