import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { addressWithoutUserinfo } from '../platform/address';
import type { Timers } from '../platform/interfaces';
import { TOUCH_TARGET } from './ariaProps';
import { panelColors } from './panelColors';
import type { PanelLoadFailure } from './panelRetry';

/** A try shorter than this is not announced: it would only flash. */
export const RETRY_SHOWN_AFTER_MS = 1000;

export interface PanelOfflinePageProps {
  failure: PanelLoadFailure;
  onRetry(): void;
  timers: Timers;
}

/** The app's own page over the web view while the panel can't be loaded; the screen retries by itself. */
export function PanelOfflinePage({ failure, onRetry, timers }: PanelOfflinePageProps) {
  const theme = useTheme();
  const colors = panelColors(theme);
  // The try (one failure object while it runs) that has lasted long enough to be told.
  const [longTry, setLongTry] = useState<PanelLoadFailure>();
  useEffect(() => {
    if (!failure.retrying) return;
    return timers.setTimeout(() => setLongTry(failure), RETRY_SHOWN_AFTER_MS);
  }, [failure, timers]);
  const text = { color: theme.colors.onSurface };
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]} testID="panel-offline">
      <Text variant="titleLarge" role="heading" style={text}>
        Painel indisponível
      </Text>
      <Text variant="bodyMedium" style={[styles.line, text]}>
        Não foi possível abrir {addressWithoutUserinfo(failure.url)}
      </Text>
      <Text variant="bodySmall" style={[styles.line, text]}>
        Erro: {failure.description}
      </Text>
      <Text variant="bodySmall" style={[styles.line, text]} accessibilityLiveRegion="polite">
        {failure.retrying && longTry === failure ? 'Tentando novamente…' : 'O aplicativo tenta de novo sozinho.'}
      </Text>
      <Button mode="contained" onPress={onRetry} style={styles.button} contentStyle={styles.buttonContent}>
        Tentar novamente
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    padding: 24,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  line: { marginTop: 8 },
  button: { marginTop: 16 },
  buttonContent: { minHeight: TOUCH_TARGET },
});
