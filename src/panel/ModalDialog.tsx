import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { webAria } from './ariaProps';
import { DIALOG_SURFACE_ROLE, DialogBackdrop } from './hostAccessibility';
import { panelColors } from './panelColors';

/** Material's scrim under a modal, on both schemes. */
const SCRIM = 'rgba(0, 0, 0, 0.32)';

/** The backdrop's name: a tap on it closes the dialog. */
export const BACKDROP_LABEL = 'Fechar janela';

export interface ModalDialogProps {
  visible: boolean;
  /** The dialog's heading and accessible name. */
  title: string;
  onDismiss(): void;
  children: ReactNode;
  /** The buttons along the bottom. */
  actions: ReactNode;
  testID?: string;
  /** Kept clear at the bottom (the soft keyboard's height). */
  bottomInset?: number;
}

/**
 * The sheet's and the server dialog's modal, on React Native's `Modal`: a
 * window of its own on Android (TalkBack announces it, back closes it); on the
 * web a real modal dialog (role, aria-modal, focus moved in and kept there,
 * Escape closes it and focus returns to the opener). Paper's own modal does
 * none of that, and its animation warns on the web.
 */
export function ModalDialog(props: ModalDialogProps) {
  const theme = useTheme();
  const colors = panelColors(theme);
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="fade"
      onRequestClose={props.onDismiss}
      statusBarTranslucent
      {...webAria({ 'aria-label': props.title })}
    >
      <View style={[styles.centre, props.bottomInset ? { paddingBottom: 16 + props.bottomInset } : undefined]}>
        <DialogBackdrop label={BACKDROP_LABEL} color={SCRIM} onPress={props.onDismiss} />
        <View
          testID={props.testID}
          role={DIALOG_SURFACE_ROLE}
          accessibilityLabel={DIALOG_SURFACE_ROLE ? props.title : undefined}
          style={[styles.surface, { backgroundColor: colors.dialog, borderRadius: 28 }]}
        >
          <Text role="heading" variant="headlineSmall" style={[styles.title, { color: theme.colors.onSurface }]}>
            {props.title}
          </Text>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {props.children}
          </ScrollView>
          <View style={styles.actions}>{props.actions}</View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  surface: { width: '100%', maxWidth: 560, maxHeight: '90%', paddingTop: 24, paddingBottom: 16, elevation: 3 },
  title: { marginHorizontal: 24, marginBottom: 12 },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    // The buttons' edge lines up with the fields' and the rows' (the body's padding).
    paddingHorizontal: 24,
    paddingTop: 12,
  },
});
