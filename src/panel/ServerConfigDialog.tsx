import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { useKeyboardInset } from './keyboardInset';

export interface ServerConfigDialogProps {
  visible: boolean;
  panelUrl: string;
  apiUrl: string;
  panelHint: string;
  apiHint: string;
  /** Shown under the field whose address can't be used. */
  panelError?: string;
  apiError?: string;
  onChangePanelUrl(text: string): void;
  onChangeApiUrl(text: string): void;
  /** true = save, false = cancel, undefined = dismissed. */
  onClose(value: boolean | undefined): void;
}

export function ServerConfigDialog(props: ServerConfigDialogProps) {
  // The dialog is in Paper's portal, outside the panel's body: it keeps clear of the keyboard itself,
  // centred in what the keyboard leaves (edge to edge, its second field and buttons would sit under it).
  const keyboard = useKeyboardInset();
  return (
    <Portal>
      <Dialog
        visible={props.visible}
        onDismiss={() => props.onClose(undefined)}
        style={keyboard > 0 ? { marginBottom: keyboard } : undefined}
      >
        <Dialog.Title>Configurar Servidor do Suporte</Dialog.Title>
        <Dialog.Content>
          <View style={styles.fields}>
            <UrlField
              label="URL do Painel Web"
              hint={props.panelHint}
              value={props.panelUrl}
              error={props.panelError}
              onChangeText={props.onChangePanelUrl}
            />
            <UrlField
              label="URL da API (Tempo Real)"
              hint={props.apiHint}
              value={props.apiUrl}
              error={props.apiError}
              onChangeText={props.onChangeApiUrl}
            />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => props.onClose(false)}>
            Cancelar
          </Button>
          <Button mode="contained" onPress={() => props.onClose(true)}>
            Salvar & Conectar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function UrlField(props: {
  label: string;
  hint: string;
  value: string;
  error: string | undefined;
  onChangeText(text: string): void;
}) {
  return (
    <View>
      <TextInput
        label={props.label}
        accessibilityLabel={props.label}
        placeholder={props.hint}
        value={props.value}
        onChangeText={props.onChangeText}
        multiline={false}
        // Addresses are typed, not suggested: no autofill, no autocorrection.
        autoComplete="off"
        importantForAutofill="no"
        textContentType="none"
        autoCorrect={false}
        autoCapitalize="none"
        keyboardType="url"
        error={props.error !== undefined}
      />
      {props.error !== undefined && (
        <HelperText type="error" visible>
          {props.error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 10 },
});
