import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { RecordEntry } from '../alerts/alertRecord';
import { TOUCH_TARGET } from './ariaProps';
import { ModalDialog } from './ModalDialog';
import { panelColors } from './panelColors';
import { RECENT_ALERTS_TITLE, recentLine } from './recentAlerts';

export interface RecentAlertsSheetProps {
  visible: boolean;
  /** Newest first. */
  entries: RecordEntry[];
  onOpenEntry(entry: RecordEntry): void;
  onClose(): void;
}

export const NO_RECENT_ALERTS = 'Nenhum alerta, chamada ou perda de conexão nas últimas 24 horas.';

/** "Alertas recentes": what came in the shift, newest first; a tap opens its page in the panel. */
export function RecentAlertsSheet(props: RecentAlertsSheetProps) {
  const theme = useTheme();
  const colors = panelColors(theme);
  return (
    <ModalDialog
      visible={props.visible}
      title={RECENT_ALERTS_TITLE}
      onDismiss={props.onClose}
      testID="recent-alerts"
      actions={
        <Button mode="text" onPress={props.onClose} style={styles.button}>
          Fechar
        </Button>
      }
    >
      {props.entries.length === 0 && (
        <Text style={[styles.empty, { color: theme.colors.onSurface }]}>{NO_RECENT_ALERTS}</Text>
      )}
      <View role="list">
        {props.entries.map((entry, index) => {
          const line = recentLine(entry);
          return (
            <View key={`${entry.at}-${index}`} role="listitem">
              {index > 0 && <Divider />}
              <TouchableRipple
                testID="recent-entry"
                accessibilityRole="button"
                accessibilityHint="Abre a página no painel"
                onPress={() => props.onOpenEntry(entry)}
                style={styles.entry}
              >
                <View style={styles.lines}>
                  <Text
                    variant="labelLarge"
                    style={{
                      color: entry.kind === 'alert' || entry.kind === 'loss' ? colors.warning : theme.colors.primary,
                    }}
                  >
                    {line.heading}
                  </Text>
                  <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
                    {line.title}
                  </Text>
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {line.text}
                  </Text>
                </View>
              </TouchableRipple>
            </View>
          );
        })}
      </View>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  empty: { paddingVertical: 10, fontSize: 14 },
  entry: { minHeight: TOUCH_TARGET, paddingVertical: 8, borderRadius: 4 },
  lines: { gap: 2 },
  button: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
});
