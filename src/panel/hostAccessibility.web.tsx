// What differs between the hosts for screen readers: where the status's live region lives, and who says a modal is a dialog.
import { StyleSheet, Text, View } from 'react-native';

import { VISUALLY_HIDDEN, webAria } from './ariaProps';

const SPOKEN_ID = 'alert-status-spoken';
const HINT_ID = 'alert-status-hint';

/**
 * The status's live region on the web: a hidden polite text beside the status
 * button with the whole status (never the countdown), and the button's hint,
 * which react-native-web has no prop for. Both describe the button.
 */
export function StatusAnnouncer({ spoken, hint }: { spoken: string; hint: string }) {
  return (
    <>
      <Text nativeID={SPOKEN_ID} role="status" accessibilityLiveRegion="polite" style={VISUALLY_HIDDEN}>
        {spoken}
      </Text>
      <Text nativeID={HINT_ID} style={VISUALLY_HIDDEN}>
        {hint}
      </Text>
    </>
  );
}

/**
 * The status button's accessibility on the web: its name is what it shows
 * (label in name), the whole status and the hint its description.
 */
export function statusButtonAccessibility(_spoken: string, _hint: string): object {
  return webAria({ 'aria-describedby': `${SPOKEN_ID} ${HINT_ID}` });
}

/** The web's modal is a dialog already (react-native-web's `Modal`: role, aria-modal, focus trap, Escape). */
export const DIALOG_SURFACE_ROLE = undefined;

/**
 * The modal's backdrop on the web: a click on it closes the dialog, but it is
 * no control a keyboard or screen reader meets (the focus trap would start on
 * it otherwise, and the dialog's own "Fechar" / "Cancelar" and Escape close it).
 */
export function DialogBackdrop({ color, onPress }: { label: string; color: string; onPress(): void }) {
  return (
    <View
      aria-hidden
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      style={[StyleSheet.absoluteFill, { backgroundColor: color }]}
    />
  );
}
