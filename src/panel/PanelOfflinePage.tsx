import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { PanelLoadFailure } from './panelRetry';

export interface PanelOfflinePageProps {
  failure: PanelLoadFailure;
  onRetry(): void;
}

/** The app's own page over the web view while the panel can't be loaded; the screen retries by itself. */
export function PanelOfflinePage({ failure, onRetry }: PanelOfflinePageProps) {
  return (
    <View style={styles.page} testID="panel-offline">
      <Text variant="titleLarge" accessibilityRole="header">
        Painel indisponível
      </Text>
      <Text variant="bodyMedium" style={styles.line}>
        Não foi possível abrir {failure.url}
      </Text>
      <Text variant="bodySmall" style={styles.line}>
        Erro: {failure.description}
      </Text>
      <Text variant="bodySmall" style={styles.line}>
        {failure.retrying ? 'Tentando novamente…' : 'O aplicativo tenta de novo sozinho.'}
      </Text>
      <Button mode="contained" onPress={onRetry} style={styles.button}>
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
    backgroundColor: '#FFFFFF',
    padding: 24,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  line: { marginTop: 8 },
  button: { marginTop: 16 },
});
