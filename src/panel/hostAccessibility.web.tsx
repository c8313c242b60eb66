// What differs between the hosts for screen readers: where the status's live region lives, and who says a modal is a dialog.
import { Text } from 'react-native';

import { VISUALLY_HIDDEN } from './ariaProps';

/**
 * The status's live region on the web: a hidden polite text beside the status
 * button (a change of a button's name is not announced), and the button's
 * hint, which react-native-web has no prop for.
 */
export function StatusAnnouncer({ spoken, hint, hintId }: { spoken: string; hint: string; hintId: string }) {
  return (
    <>
      <Text role="status" accessibilityLiveRegion="polite" style={VISUALLY_HIDDEN}>
        {spoken}
      </Text>
      <Text nativeID={hintId} style={VISUALLY_HIDDEN}>
        {hint}
      </Text>
    </>
  );
}

/** On the web the live region is the announcer above, not the button. */
export const STATUS_BUTTON_LIVE_REGION = 'none';

/** The web's modal is a dialog already (react-native-web's `Modal`: role, aria-modal, focus trap, Escape). */
export const DIALOG_SURFACE_ROLE = undefined;
