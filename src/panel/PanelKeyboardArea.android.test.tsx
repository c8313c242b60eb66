import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { keyboardPadding, PanelKeyboardArea } from './PanelKeyboardArea.android';

describe('the panel body above the soft keyboard', () => {
  it.each([
    [{ endCoordinates: { height: 280, screenX: 0, screenY: 0, width: 400 } }, 280],
    [{ endCoordinates: { height: -20, screenX: 0, screenY: 0, width: 400 } }, 0],
    [{ endCoordinates: undefined as never }, 0],
  ])('%o pads by %i', (event, padding) => {
    expect(keyboardPadding(event)).toBe(padding);
  });

  it('pads the body while the keyboard is shown, and no more once it is hidden', () => {
    render(
      <PanelKeyboardArea>
        <Text>painel</Text>
      </PanelKeyboardArea>,
    );
    const area = () => StyleSheet.flatten(screen.getByText('painel').parent?.parent?.props.style);
    expect(area().paddingBottom).toBe(0);
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(area().paddingBottom).toBe(300);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } }));
    expect(area().paddingBottom).toBe(0);
  });
});
