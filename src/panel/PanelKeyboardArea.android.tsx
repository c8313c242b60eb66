import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKeyboardInset } from './keyboardInset.android';

/**
 * The panel's body, kept above the soft keyboard. The app targets SDK 36 and
 * draws edge to edge, where the window is no longer resized for the keyboard
 * ('adjustResize' does nothing): the bottom padding shrinks the web view
 * instead, so the page scrolls its focused field into sight.
 */
export function PanelKeyboardArea({ children }: { children: ReactNode }) {
  const padding = useKeyboardInset();
  return <View style={[styles.area, { paddingBottom: padding }]}>{children}</View>;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
