import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

/** A view whose code comes in a bundle of its own, fetched on first use (or ahead, by `preload`). */
export type RetryableLazy<P> = ComponentType<P> & {
  /** Fetches the bundle now, so that it is cached by the time it is used; a failure is forgotten. */
  preload(): void;
};

/** What a view loaded on demand may have: hidden views need no code, and a closable one can be closed unloaded. */
type LazyProps = { visible?: boolean; onClose?: (...args: never[]) => void };

export const LAZY_FAILURE_TEXT = 'Esta parte do aplicativo não carregou. Verifique a conexão.';

/**
 * Like React's `lazy()`, but a bundle that fails to load is never kept as a
 * failure (React keeps a rejected import for good, and its error takes the
 * whole screen down): the view shows a short sentence in its place with
 * "Tentar novamente", and the next use (pressing it, showing the view again)
 * fetches the bundle anew. The screen, its socket and its status keep running.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
  label: string,
): RetryableLazy<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchView = () =>
    (loading ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function LazyView(props: P & LazyProps) {
    const [view, setView] = useState<{ Component?: ComponentType<P>; failed: boolean }>({
      Component: loaded,
      failed: false,
    });
    const [attempt, setAttempt] = useState(0);
    const hidden = props.visible === false;
    useEffect(() => {
      if (view.Component || hidden) return;
      let current = true;
      fetchView().then(
        (Component) => current && setView({ Component, failed: false }),
        () => current && setView({ failed: true }),
      );
      return () => {
        current = false;
      };
    }, [attempt, hidden, view.Component]);
    // A view that was hidden while its bundle failed tries again when it is shown next.
    useEffect(() => {
      if (hidden && view.failed) setView({ failed: false });
    }, [hidden, view.failed]);

    if (view.Component) return <view.Component {...props} />;
    if (!view.failed || hidden) return null;
    const close = props.onClose as (() => void) | undefined;
    return (
      <View style={styles.failure} accessibilityRole="alert" testID="lazy-failure">
        <Text variant="bodyMedium">
          {label}: {LAZY_FAILURE_TEXT}
        </Text>
        <View style={styles.actions}>
          <Button
            mode="contained"
            onPress={() => {
              setView({ failed: false });
              setAttempt((n) => n + 1);
            }}
          >
            Tentar novamente
          </Button>
          {close && (
            <Button mode="text" onPress={() => close()}>
              Fechar
            </Button>
          )}
        </View>
      </View>
    );
  }

  return Object.assign(LazyView as ComponentType<P>, {
    preload: () => void fetchView().catch(() => undefined),
  });
}

const styles = StyleSheet.create({
  failure: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#FFF4E5',
    elevation: 4,
    // In front of the title bar, which it may cover on a phone.
    zIndex: 2,
  },
  actions: { flexDirection: 'row', gap: 8, marginTop: 12, flexWrap: 'wrap' },
});
