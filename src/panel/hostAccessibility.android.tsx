// What differs between the hosts for screen readers: where the status's live region lives, and who says a modal is a dialog.
import { Pressable, StyleSheet } from 'react-native';

/** On Android the status button is itself the live region: no announcer beside it. */
export function StatusAnnouncer(_props: { spoken: string; hint: string; textStyle: unknown }) {
  return null;
}

/**
 * The status button's accessibility on Android: the whole status as its label
 * (a wait not counted aloud), a polite live region (TalkBack reads the label
 * when it changes), and the hint.
 */
export function statusButtonAccessibility(spoken: string, hint: string) {
  return { accessibilityLabel: spoken, accessibilityHint: hint, accessibilityLiveRegion: 'polite' as const };
}

/** Android's modal is a window of its own; its surface says it is a dialog. */
export const DIALOG_SURFACE_ROLE = 'dialog';

/** The modal's backdrop on Android: a labelled control that closes the dialog, as back does. */
export function DialogBackdrop({ label, color, onPress }: { label: string; color: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[StyleSheet.absoluteFill, { backgroundColor: color }]}
    />
  );
}
