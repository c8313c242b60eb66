/*
 * Checks how the soft keyboard's height becomes bottom padding on Android, first in the two
 * functions that read an event's payload, then in the rendered panel body and the server dialog.
 * The rendered tests fake the keyboard by emitting on `DeviceEventEmitter`, both React Native's
 * show and hide events and the native inset event, and then read the resulting padding.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { IME_INSET_EVENT, imeInsetOf, keyboardPadding } from './keyboardInset.android';
import { PanelKeyboardArea } from './PanelKeyboardArea.android';
import { ServerConfigDialog } from './ServerConfigDialog';

/**
 * `act` flushes the state updates an event causes, so the next line of a test already sees the new
 * padding.
 */
const show = (height: number) => act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height } }));
const hide = () => act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } }));
/**
 * Takes `unknown` so that a test can also send a payload that is no number.
 */
const frame = (dp: unknown) => act(() => DeviceEventEmitter.emit(IME_INSET_EVENT, dp));

describe('the keyboard inset', () => {
  it.each([
    [{ endCoordinates: { height: 280, screenX: 0, screenY: 0, width: 400 } }, 280],
    [{ endCoordinates: { height: -20, screenX: 0, screenY: 0, width: 400 } }, 0],
    [{ endCoordinates: undefined as never }, 0],
  ])('React Native’s %o pads by %i', (event, padding) => {
    expect(keyboardPadding(event)).toBe(padding);
  });

  // `undefined` marks a payload that can't be used, while 0 is a real inset: -4 is raised to 0,
  // but NaN and the string '300' are refused, not converted.
  it.each<[unknown, number | undefined]>([
    [312.5, 312.5],
    [0, 0],
    [-4, 0],
    [Number.NaN, undefined],
    ['300', undefined],
    [null, undefined],
  ])('the native inset %p is %p', (payload, inset) => {
    expect(imeInsetOf(payload)).toBe(inset);
  });
});

describe('the panel body above the soft keyboard', () => {
  // Climbs two levels from the text to the view that carries the padding, so a wrapper added
  // between them breaks this lookup. It searches again on each call and so reads the current
  // style.
  const area = () => StyleSheet.flatten(screen.getByText('painel').parent?.parent?.props.style);
  const renderArea = () =>
    render(
      <PanelKeyboardArea>
        <Text>painel</Text>
      </PanelKeyboardArea>,
    );

  // No native inset is sent here, so React Native's events alone set the padding.
  it('pads the body while the keyboard is shown, and no more once it is hidden', () => {
    renderArea();
    expect(area().paddingBottom).toBe(0);
    show(300);
    expect(area().paddingBottom).toBe(300);
    hide();
    expect(area().paddingBottom).toBe(0);
  });

  it('follows the window’s inset frame by frame, also when the open keyboard grows (emoji panel)', () => {
    renderArea();
    frame(120);
    expect(area().paddingBottom).toBe(120);
    frame(300);
    show(300);
    frame(410); // no show event from React Native for this one
    expect(area().paddingBottom).toBe(410);
    // An unusable payload must leave the last inset, 410, in place rather than reset it to 0.
    frame('garbage');
    show(300); // once frames come, React Native's show no longer decides
    expect(area().paddingBottom).toBe(410);
    frame(0);
    expect(area().paddingBottom).toBe(0);
  });
});

describe('the server dialog above the soft keyboard', () => {
  it('is lifted by the keyboard’s height, and sits back once it is hidden', () => {
    render(
      <PaperProvider>
        <ServerConfigDialog
          visible
          panelUrl="https://painel.example"
          apiUrl="https://api.example"
          panelHint=""
          apiHint=""
          onChangePanelUrl={() => undefined}
          onChangeApiUrl={() => undefined}
          onClose={() => undefined}
        />
      </PaperProvider>,
    );
    // The modal keeps its own padding (16) and the keyboard's height clear below the dialog.
    frame(280);
    // 16 + 280 = 296. The whole tree is searched as text, so the test needs no handle on the
    // padded view.
    expect(JSON.stringify(screen.toJSON())).toContain('"paddingBottom":296');
    frame(0);
    expect(JSON.stringify(screen.toJSON())).not.toContain('"paddingBottom":296');
  });
});
