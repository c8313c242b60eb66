import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View, type KeyboardEvent } from 'react-native';

/**
 * How far the soft keyboard reaches above the bottom system bar. React Native
 * reports it from the window's IME and system-bar insets, which stay right when
 * the app draws edge to edge; the body's safe area already keeps clear of the bar.
 */
export function keyboardPadding(event: Pick<KeyboardEvent, 'endCoordinates'>): number {
  const height = event.endCoordinates?.height;
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/**
 * The panel's body, kept above the soft keyboard. The app targets SDK 36 and
 * draws edge to edge, where the window is no longer resized for the keyboard
 * ('adjustResize' does nothing): the bottom padding shrinks the web view
 * instead, so the page scrolls its focused field into sight.
 */
export function PanelKeyboardArea({ children }: { children: ReactNode }) {
  const [padding, setPadding] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setPadding(keyboardPadding(event)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setPadding(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return <View style={[styles.area, { paddingBottom: padding }]}>{children}</View>;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
