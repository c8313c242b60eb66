/*
 * Pins the device policy string built from a panel origin, and which link targets count as leaving
 * the frame.
 */
import { frameAllow, leavesFrame } from './frameDriver.web';

describe('frameAllow', () => {
  it.each([
    ['https://painel.test', 'camera https://painel.test; microphone https://painel.test'],
    ['http://127.0.0.1:8080', 'camera http://127.0.0.1:8080; microphone http://127.0.0.1:8080'],
    // no panel origin: no page gets the devices
    ['', "camera 'none'; microphone 'none'"],
  ])('panel origin %j → %j', (origin, expected) => {
    expect(frameAllow(origin)).toBe(expected);
  });
});

describe('leavesFrame', () => {
  // Targets are trimmed and lowercased before comparison, so ' _SELF ' stays in the frame while
  // any named window leaves it.
  it.each([
    ['', false],
    ['_self', false],
    [' _SELF ', false],
    ['_blank', true],
    ['_top', true],
    ['_Parent', true],
    ['janela-nomeada', true],
  ])('target %j → %j', (target, expected) => {
    expect(leavesFrame(target)).toBe(expected);
  });
});
