import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Dimensions, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { afterFirstPaint } from '../panel/afterFirstPaint';
import { SupportWebPanelScreen } from '../panel/SupportWebPanelScreen';
import { runningApp } from './runningApp';
import { velbranoDarkTheme, velbranoTheme } from './theme';

/**
 * The window's insets before they are measured: the device's own on Android;
 * on the web none (the browser's are read after the first frame). Without
 * them the provider renders nothing until it has measured, and the title bar
 * would wait a render for it.
 */
const startMetrics = (): Metrics =>
  initialWindowMetrics ?? {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
  };

/** The app: one theme (light or dark, as the system is set), one window, one screen, on the host's real pieces. */
export function VelbranoSuporteApp() {
  const running = runningApp();
  const { platform, alerts, session, record } = running;
  useEffect(() => afterFirstPaint(() => running.preload()), [running]);
  const theme = useColorScheme() === 'dark' ? velbranoDarkTheme : velbranoTheme;
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <PaperProvider theme={theme}>
        <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
          <StatusBar style={theme.dark ? 'light' : 'dark'} />
          <SupportWebPanelScreen platform={platform} alerts={alerts} session={session} record={record} />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
