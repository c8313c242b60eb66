import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { signText, type ArrivalSign } from './recentAlerts';

/**
 * The sign in the app that an alert or a call came, besides its notification:
 * a short polite announcement with "Ver", which opens its page. It stays
 * mounted while arrivals keep coming, its text following the last one (a
 * remount per alert would animate it in again each time, a few milliseconds
 * of the page's main thread an alert); the state ends it SIGN_SHOWN_MS after
 * the last.
 */
export function ArrivalSnackbar(props: { sign: ArrivalSign; onOpen(): void; onDismiss(): void }) {
  const text = signText(props.sign);
  return (
    <Snackbar
      testID="arrival-sign"
      visible
      onDismiss={props.onDismiss}
      duration={Number.POSITIVE_INFINITY}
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
