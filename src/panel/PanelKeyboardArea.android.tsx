import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardAvoidingView, KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * The panel's body, kept above the soft keyboard. The app draws edge to edge
 * (target SDK 36), where the window is no longer resized for the keyboard
 * ('adjustResize' does nothing) and React Native's KeyboardAvoidingView
 * measures against the wrong bottom: this follows the keyboard's own inset as
 * it animates, and the bottom padding shrinks the web view so the page scrolls
 * its focused field into sight.
 */
export function PanelKeyboardArea({ children }: { children: ReactNode }) {
  return (
    <KeyboardProvider>
      <KeyboardAvoidingView behavior="padding" style={styles.area}>
        {children}
      </KeyboardAvoidingView>
    </KeyboardProvider>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
