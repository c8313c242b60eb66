import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { addressWithoutUserinfo } from '../platform/address';
import { amount } from '../alerts/units';
import type { Timers } from '../platform/interfaces';
import { TOUCH_TARGET, VISUALLY_HIDDEN } from './ariaProps';
import { loadFailureSentence } from './loadFailure';
import { panelColors } from './panelColors';
import type { PanelLoadFailure } from './panelRetry';

/** A try shorter than this is not announced: it would only flash. */
export const RETRY_SHOWN_AFTER_MS = 1000;

export interface PanelOfflinePageProps {
  failure: PanelLoadFailure;
  onRetry(): void;
  timers: Timers;
}

/** When the next try comes, as the page says it: counted in whole seconds, never below 1. */
export function nextTryText(failure: PanelLoadFailure, now: number): string {
  if (failure.nextTryAt === undefined) return 'O aplicativo tenta de novo sozinho.';
  const seconds = Math.max(1, Math.ceil((failure.nextTryAt - now) / 1000));
  return `Nova tentativa em ${amount(seconds, 's')}.`;
}

/** The seconds' count: redrawn when the next whole second is due, while the page is shown. */
function useCountdown(failure: PanelLoadFailure, timers: Timers): number {
  const [now, setNow] = useState(() => timers.now());
  useEffect(() => {
    if (failure.nextTryAt === undefined) return;
    const current = timers.now();
    const left = failure.nextTryAt - current;
    if (left <= 0) return;
    // The count changes when a whole second of the wait is over.
    const toNextSecond = left % 1000 || 1000;
    return timers.setTimeout(() => setNow(timers.now()), toNextSecond);
  }, [failure, timers, now]);
  return Math.max(now, timers.now());
}

/** The app's own page over the web view while the panel can't be loaded; the screen retries by itself. */
export function PanelOfflinePage({ failure, onRetry, timers }: PanelOfflinePageProps) {
  const theme = useTheme();
  const colors = panelColors(theme);
  // The try (one failure object while it runs) that has lasted long enough to be told.
  const [longTry, setLongTry] = useState<PanelLoadFailure>();
  useEffect(() => {
    if (!failure.retrying) return;
    return timers.setTimeout(() => setLongTry(failure), RETRY_SHOWN_AFTER_MS);
  }, [failure, timers]);
  const now = useCountdown(failure, timers);
  const text = { color: theme.colors.onSurface };
  const trying = failure.retrying && longTry === failure;
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]} testID="panel-offline">
      <Text variant="titleLarge" role="heading" style={text}>
        Painel indisponível
      </Text>
      <Text variant="bodyMedium" style={[styles.line, text]}>
        Não foi possível abrir {addressWithoutUserinfo(failure.url)}
      </Text>
      <Text variant="bodyMedium" style={[styles.line, text]} testID="offline-cause">
        {loadFailureSentence(failure.description)}
      </Text>
      {/* The count is shown, not read aloud each second: a screen reader hears the line below instead. */}
      <Text
        variant="bodySmall"
        style={[styles.line, text]}
        testID="offline-next-try"
        accessibilityLiveRegion="polite"
        {...(!trying && { accessibilityElementsHidden: true, 'aria-hidden': true })}
      >
        {trying ? 'Tentando novamente…' : failure.retrying ? '' : nextTryText(failure, now)}
      </Text>
      {!trying && <Text style={VISUALLY_HIDDEN}>O aplicativo tenta de novo sozinho, em instantes.</Text>}
      <Button mode="contained" onPress={onRetry} style={styles.button} contentStyle={styles.buttonContent}>
        Tentar novamente
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    padding: 24,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  line: { marginTop: 8 },
  button: { marginTop: 16 },
  buttonContent: { minHeight: TOUCH_TARGET },
});
