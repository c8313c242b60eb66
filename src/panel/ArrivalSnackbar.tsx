import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { signText, type ArrivalSign } from './recentAlerts';

/** How long the sign stays: long enough to read and reach "Ver". */
export const SIGN_SHOWN_MS = 10_000;

/**
 * The sign in the app that an alert or a call came, besides its notification:
 * a short polite announcement with "Ver", which opens its page.
 */
export function ArrivalSnackbar(props: { sign: ArrivalSign; onOpen(): void; onDismiss(): void }) {
  const text = signText(props.sign);
  return (
    <Snackbar
      // A new arrival starts the sign's time again.
      key={props.sign.key}
      testID="arrival-sign"
      visible
      onDismiss={props.onDismiss}
      duration={SIGN_SHOWN_MS}
      action={{ label: 'Ver', onPress: props.onOpen, accessibilityLabel: `Ver: ${text}` }}
      wrapperStyle={styles.wrapper}
      style={styles.snackbar}
    >
      {text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignItems: 'center' },
  snackbar: { maxWidth: 560 },
});
