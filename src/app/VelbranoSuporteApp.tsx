import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SupportWebPanelScreen } from '../panel/SupportWebPanelScreen';
import type { PanelPlatform } from '../panel/platform';
import { createPlatform } from './createPlatform';
import { velbranoTheme } from './theme';

export interface VelbranoSuporteAppProps {
  /** The device pieces; the host's real ones unless a test passes others. */
  platform?: PanelPlatform;
}

let devicePlatform: PanelPlatform | undefined;

/** The app: one theme, one window, one screen. */
export function VelbranoSuporteApp({ platform }: VelbranoSuporteAppProps) {
  const screenPlatform = platform ?? (devicePlatform ??= createPlatform());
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
