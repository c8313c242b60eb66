import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SupportWebPanelScreen } from '../panel/SupportWebPanelScreen';
import type { PanelPlatform } from '../platform/interfaces';
import { createPlatform } from './createPlatform';
import { velbranoTheme } from './theme';

// Created with the first render and kept for the process: remounting the root
// (a fast refresh in development) must not open a second host bridge.
let devicePlatform: PanelPlatform | undefined;

/** The app: one theme, one window, one screen, on the host's real pieces. */
export function VelbranoSuporteApp() {
  const screenPlatform = (devicePlatform ??= createPlatform());
  return (
    <SafeAreaProvider>
      <PaperProvider theme={velbranoTheme}>
        <View style={styles.page}>
          <StatusBar style="dark" />
          <SupportWebPanelScreen platform={screenPlatform} />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: velbranoTheme.colors.background },
});
