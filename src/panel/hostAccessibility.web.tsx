// What differs between the hosts for screen readers: where the status's live region lives, and who says a modal is a dialog.
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { VISUALLY_HIDDEN, webAria } from './ariaProps';

const SPOKEN_ID = 'alert-status-spoken';
const HINT_ID = 'alert-status-hint';

/**
 * The status's live region on the web: a hidden polite text beside the status
 * button with the whole status (never the countdown), and the button's hint,
 * which react-native-web has no prop for. Both describe the button.
 *
 * Both are set in the status label's font (`textStyle`): the first frame looks
 * each font up in the system, and on a desktop without the theme's fonts every
 * lookup walks the whole family list; a hidden text in a font of its own would
 * cost the title bar's first paint a third walk.
 */
export function StatusAnnouncer({
  spoken,
  hint,
  textStyle,
}: {
  spoken: string;
  hint: string;
  textStyle: StyleProp<TextStyle>;
}) {
  const style = [textStyle, VISUALLY_HIDDEN];
  return (
    <>
      <Text nativeID={SPOKEN_ID} role="status" accessibilityLiveRegion="polite" style={style}>
        {spoken}
      </Text>
      <Text nativeID={HINT_ID} style={style}>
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
