import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The panel's body; in a browser the page itself keeps its fields above the keyboard. */
export function PanelKeyboardArea({ children }: { children: ReactNode }) {
  return <View style={styles.area}>{children}</View>;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
