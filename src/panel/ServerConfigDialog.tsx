import { StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { TOUCH_TARGET, webAria } from './ariaProps';
import { useKeyboardInset } from './keyboardInset';
import { ModalDialog } from './ModalDialog';

export const DIALOG_TITLE = 'Configurar Servidor do Suporte';

/** Under the API field: the panel's session can name another API server, and then it is the one used. */
export const API_ADDRESS_NOTE =
  'Quando o painel informa o endereço da API na sessão do operador, o aplicativo usa o do painel no lugar deste.';

export interface ServerConfigDialogProps {
  visible: boolean;
  panelUrl: string;
  apiUrl: string;
  panelHint: string;
  apiHint: string;
  /** Shown under the field whose address can't be used. */
  panelError?: string;
  apiError?: string;
  /** The https:// form offered for an address typed without a scheme. */
  panelSuggestion?: string;
  apiSuggestion?: string;
  onChangePanelUrl(text: string): void;
  onChangeApiUrl(text: string): void;
  /** true = save, false = cancel, undefined = dismissed. */
  onClose(value: boolean | undefined): void;
}

export function ServerConfigDialog(props: ServerConfigDialogProps) {
  // The dialog keeps clear of the soft keyboard itself (edge to edge, its second field and buttons
  // would sit under it), centred in what the keyboard leaves.
  const keyboard = useKeyboardInset();
  const save = () => props.onClose(true);
  return (
    <ModalDialog
      visible={props.visible}
      title={DIALOG_TITLE}
      onDismiss={() => props.onClose(undefined)}
      testID="server-config-dialog"
      bottomInset={keyboard}
      actions={
        <>
          <Button mode="text" onPress={() => props.onClose(false)} style={styles.button}>
            Cancelar
          </Button>
          <Button mode="contained" onPress={save} style={styles.button}>
            Salvar & Conectar
          </Button>
        </>
      }
    >
      <View style={styles.fields}>
        <UrlField
          id="panel-url"
          label="URL do Painel Web"
          hint={props.panelHint}
          value={props.panelUrl}
          error={props.panelError}
          suggestion={props.panelSuggestion}
          onChangeText={props.onChangePanelUrl}
          onSubmit={save}
        />
        <UrlField
          id="api-url"
          label="URL da API (Tempo Real)"
          hint={props.apiHint}
          value={props.apiUrl}
          error={props.apiError}
          suggestion={props.apiSuggestion}
          note={API_ADDRESS_NOTE}
          onChangeText={props.onChangeApiUrl}
          onSubmit={save}
        />
      </View>
    </ModalDialog>
  );
}

function UrlField(props: {
  id: string;
  label: string;
  hint: string;
  value: string;
  error: string | undefined;
  suggestion?: string;
  /** A standing line under the field. */
  note?: string;
  onChangeText(text: string): void;
  /** Enter in the field: the dialog's "Salvar & Conectar". */
  onSubmit(): void;
}) {
  const errorId = `${props.id}-error`;
  const noteId = `${props.id}-note`;
  const describedBy = [props.error !== undefined && errorId, props.note && noteId].filter(Boolean).join(' ');
  return (
    <View>
      <TextInput
        label={props.label}
        accessibilityLabel={props.label}
        // TalkBack reads the error after the field's name; the web ties it with aria-describedby.
        accessibilityHint={props.error}
        {...webAria({ 'aria-invalid': props.error !== undefined, 'aria-describedby': describedBy || undefined })}
        placeholder={props.hint}
        value={props.value}
        onChangeText={props.onChangeText}
        onSubmitEditing={props.onSubmit}
        returnKeyType="go"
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
        <HelperText type="error" visible nativeID={errorId}>
          {props.error}
        </HelperText>
      )}
      {props.suggestion !== undefined && (
        <Button
          compact
          mode="outlined"
          style={[styles.button, styles.suggestion]}
          onPress={() => props.onChangeText(props.suggestion!)}
        >
          {`Usar ${props.suggestion}`}
        </Button>
      )}
      {props.note && (
        <HelperText type="info" visible nativeID={noteId}>
          {props.note}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 10 },
  button: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  suggestion: { alignSelf: 'flex-start', marginBottom: 4 },
});
