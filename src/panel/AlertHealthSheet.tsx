import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Portal, Text } from 'react-native-paper';

import { HEALTH_ACTION_LABELS, type HealthAction, type HealthRow } from './alertHealth';

export interface AlertHealthSheetProps {
  visible: boolean;
  rows: HealthRow[];
  onAction(action: HealthAction): void;
  onSendTest(): void;
  onClose(): void;
}

/** "Estado dos alertas": every link from the server to the operator, each with its fix. */
export function AlertHealthSheet(props: AlertHealthSheetProps) {
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onClose} style={styles.dialog}>
        <Dialog.Title>Estado dos alertas</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.rows}>
            {props.rows.map((row, index) => (
              <View key={row.key} testID={`health-row-${row.key}`}>
                {index > 0 && <Divider />}
                <View style={styles.row}>
                  <Text variant="labelLarge">{row.title}</Text>
                  <Text style={[styles.state, !row.ok && styles.broken]}>{row.state}</Text>
                  {row.action && (
                    <Button compact mode="outlined" style={styles.action} onPress={() => props.onAction(row.action!)}>
                      {HEALTH_ACTION_LABELS[row.action]}
                    </Button>
                  )}
                </View>
              </View>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button mode="text" onPress={props.onSendTest}>
            Enviar notificação de teste
          </Button>
          <Button mode="text" onPress={props.onClose}>
            Fechar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  area: { paddingHorizontal: 0 },
  rows: { paddingHorizontal: 24 },
  row: { paddingVertical: 10, gap: 2 },
  state: { fontSize: 14 },
  broken: { color: '#B45309' },
  action: { alignSelf: 'flex-start', marginTop: 6 },
});
