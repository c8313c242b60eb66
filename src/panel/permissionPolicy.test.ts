/*
 * Runs the permission decision over a table of page origins against one panel address, which has a
 * path that the origins lack.
 */
import { decidePagePermission } from './permissionPolicy';

const PANEL = 'https://painel.test/app';
const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MIC = 'android.webkit.resource.AUDIO_CAPTURE';
const MIDI = 'android.webkit.resource.MIDI_SYSEX';

describe('decidePagePermission', () => {
  // Nothing asked gives an empty list, not null: null is kept for a denial. In the last case the
  // text before the @ is userinfo, so the host is evil.example.
  it.each([
    ['panel origin, camera + microphone', 'https://painel.test/', [CAMERA, MIC], [CAMERA, MIC]],
    ['panel origin, mixed resources are granted as asked', 'https://painel.test', [MIC, MIDI], [MIC, MIDI]],
    ['panel origin, nothing asked', 'https://painel.test', [], []],
    ['other site', 'https://evil.example', [CAMERA, MIC], null],
    ['look-alike host', 'https://painel.test.evil.example', [CAMERA], null],
    ['same host, other scheme', 'http://painel.test', [CAMERA], null],
    ['same host, other port', 'https://painel.test:8443', [CAMERA], null],
    ['opaque origin', 'null', [CAMERA], null],
    ['userinfo naming the panel', 'https://painel.test@evil.example', [CAMERA], null],
  ])('%s', (_case, origin, resources, expected) => {
    expect(decidePagePermission(PANEL, { origin, resources })).toEqual(expected);
  });
});
