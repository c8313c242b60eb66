/*
 * Draws a modal list of health rows handed in by the parent, with a fix button on the rows that
 * name an action and three fixed buttons along the bottom. It keeps no state of its own: a press
 * goes out through a callback, and what came of a test or a copy returns as a text prop, shown
 * under the rows.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text, useTheme } from 'react-native-paper';

import { TOUCH_TARGET } from './ariaProps';
import { HEALTH_ACTION_LABELS, type HealthAction, type HealthRow } from './alertHealth';
import { ModalDialog } from './ModalDialog';
import { panelColors } from './panelColors';

export const SHEET_TITLE = 'Estado dos alertas';

export interface AlertHealthSheetProps {
  visible: boolean;
  /**
   * Drawn in the order given. Each row's `key` must be unique, since it is both the React key and
   * the end of the row's testID.
   */
  rows: HealthRow[];
  /** What the last "Enviar notificação de teste" did. */
  testResult?: string;
  /**
   * Gets the row's action, not the row, so two rows with the same action look alike to the
   * handler.
   */
  onAction(action: HealthAction): void;
  onSendTest(): void;
  /** What the last "Copiar diagnóstico" did. */
  copyResult?: string;
  onCopyDiagnostics(): void;
  /**
   * Called by "Fechar" and by the dialog's own dismissal (backdrop, Android's back). The sheet
   * stays open until the parent turns `visible` off.
   */
  onClose(): void;
}

/** "Estado dos alertas": every link from the server to the operator, each with its fix. */
export function AlertHealthSheet(props: AlertHealthSheetProps) {
  const theme = useTheme();
  const colors = panelColors(theme);
  const secondary = { color: theme.colors.onSurfaceVariant };
  // The `!` on `row.action` is needed because TypeScript does not carry the check around the
  // button into the press handler, which runs later.
  return (
    <ModalDialog
      visible={props.visible}
      title={SHEET_TITLE}
      onDismiss={props.onClose}
      testID="alert-health-sheet"
      actions={
        <>
          <Button mode="text" onPress={props.onCopyDiagnostics} style={styles.button}>
            Copiar diagnóstico
          </Button>
          <Button mode="text" onPress={props.onSendTest} style={styles.button}>
            Enviar notificação de teste
          </Button>
          <Button mode="text" onPress={props.onClose} style={styles.button}>
            Fechar
          </Button>
        </>
      }
    >
      {props.rows.map((row, index) => (
        <View key={row.key} testID={`health-row-${row.key}`}>
          {index > 0 && <Divider />}
          <View style={styles.row}>
            <Text variant="labelLarge" style={{ color: theme.colors.onSurface }}>
              {row.title}
            </Text>
            <Text style={[styles.state, { color: row.ok ? theme.colors.onSurface : colors.warning }]}>{row.state}</Text>
            {row.hint && (
              <Text variant="bodySmall" style={secondary}>
                {row.hint}
              </Text>
            )}
            {row.detail && (
              <Text variant="bodySmall" style={secondary} selectable>
                {row.detail}
              </Text>
            )}
            {row.action && (
              <Button
                compact
                mode="outlined"
                style={[styles.button, styles.rowAction]}
                onPress={() => props.onAction(row.action!)}
              >
                {HEALTH_ACTION_LABELS[row.action]}
              </Button>
            )}
          </View>
        </View>
      ))}
      <ActionResult testID="test-notification-result" text={props.testResult} />
      <ActionResult testID="diagnostic-result" text={props.copyResult} />
    </ModalDialog>
  );
}

/** What an action of the sheet did, read out politely when it changes. */
function ActionResult({ testID, text }: { testID: string; text?: string }) {
  const theme = useTheme();
  // Before the first result, or with an empty text, no line is drawn and no padding is left
  // behind. The return comes after `useTheme`, so the hook runs on every render.
  if (!text) return null;
  return (
    <Text testID={testID} accessibilityLiveRegion="polite" style={[styles.result, { color: theme.colors.onSurface }]}>
      {text}
    </Text>
  );
}

/**
 * `rowAction` keeps a row's button at its own width; without `alignSelf` it would stretch across
 * the column.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: 10, gap: 2 },
  state: { fontSize: 14 },
  // Paper's buttons are 40 high: a touch target of Material's size around the same look.
  button: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  rowAction: { alignSelf: 'flex-start', marginTop: 6 },
  result: { paddingVertical: 10, fontSize: 14 },
});
