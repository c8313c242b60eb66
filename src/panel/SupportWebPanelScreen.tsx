import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AlertConnection } from '../alerts/alertConnection';
import type { PanelPlatform } from '../platform/interfaces';
import { deliveryBanner, deliveryHealthRows } from './alertHealth';
import { DeliveryBanner } from './DeliveryBanner';
import { MountOnceShown } from './MountOnceShown';
import { PanelKeyboardArea } from './PanelKeyboardArea';
import { PanelOfflinePage } from './PanelOfflinePage';
import { PanelTitleBar } from './PanelTitleBar';
import { afterFirstPaint } from './afterFirstPaint';
import { retryableLazy } from './retryableLazy';
import { _SupportWebPanelScreenState } from './supportWebPanelState';

// In bundles of their own on the web, so the first frame doesn't wait for them: the panel view (created
// once the stored address is read), the dialog and the sheet. All are fetched right after the first
// frame, so they are cached by the time they are used; one that fails to load says so in its place.
const PanelWebView = retryableLazy(() => import('./PanelWebView').then((m) => m.PanelWebView), 'Painel');
const ServerConfigDialog = retryableLazy(
  () => import('./ServerConfigDialog').then((m) => m.ServerConfigDialog),
  'Configuração do servidor',
);
const AlertHealthSheet = retryableLazy(
  () => import('./AlertHealthSheet').then((m) => m.AlertHealthSheet),
  'Estado dos alertas',
);

export interface SupportWebPanelScreenProps {
  platform: PanelPlatform;
  /** The app's alert connection; without one the screen makes its own. */
  alerts?: AlertConnection;
}

/** The app's one screen: creates its state object, follows its redraws, starts and disposes of it. */
export function SupportWebPanelScreen({ platform, alerts }: SupportWebPanelScreenProps) {
  const [state] = useState(() => new _SupportWebPanelScreenState(platform, alerts));
  // Redraws as ordinary state updates: React batches the many of start-up into
  // one render, in a task of its own, instead of one blocking render each.
  const [, setRevision] = useState(state.getRevision());
  useEffect(() => {
    const unsubscribe = state.subscribe(() => setRevision(state.getRevision()));
    // The title bar is painted before anything else runs: then the panel view
    // is fetched while the stored settings are read, the rest after it.
    const cancelStart = afterFirstPaint(() => {
      PanelWebView.preload();
      ServerConfigDialog.preload();
      AlertHealthSheet.preload();
      state.start();
    });
    return () => {
      cancelStart();
      unsubscribe();
      state.dispose();
    };
  }, [state]);
  return <SupportWebPanelView state={state} defaults={platform.defaults} timers={platform.timers} />;
}

function SupportWebPanelView({
  state,
  defaults,
  timers,
}: {
  state: _SupportWebPanelScreenState;
  defaults: PanelPlatform['defaults'];
  timers: PanelPlatform['timers'];
}) {
  // Back walks the panel's history; the screen itself never closes on it.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void state._goBack();
      return true;
    });
    return () => subscription.remove();
  }, [state]);

  // The sheet shows the status as the title bar does, its wait counted down.
  const snapshot = { ...state._delivery.snapshot, status: state.shownConnectionStatus };
  const banner = deliveryBanner(snapshot);
  const runHealthAction = (action: Parameters<typeof state._delivery.run>[0]) => void state._delivery.run(action);

  return (
    <View style={styles.screen}>
      <PanelTitleBar
        isSocketConnected={state._isSocketConnected}
        status={state.shownConnectionStatus}
        onOpenStatus={() => state._delivery.openSheet()}
        isLoading={state._isLoading}
        loadProgress={state._loadProgress}
        onOpenCentral={() => void state._openCentral()}
        onReload={() => void state._reloadPanel()}
        onConfigure={() => void state._openUrlConfigDialog()}
      />
      <View role="main" style={styles.body}>
        {banner && <DeliveryBanner banner={banner} onAction={runHealthAction} />}
        <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
          <PanelKeyboardArea>
            {state._initialPanelUrl !== undefined && (
              <PanelWebView
                initialUrl={state._initialPanelUrl}
                panelOrigin={state.panelOrigin}
                onCreated={(controller) => state._onWebViewCreated(controller)}
                onLoadStarted={(url) => state._onLoadStarted(url)}
                onLoadStopped={(url) => void state._onLoadStopped(url)}
                onLoadFailed={(url, description) => state._onLoadFailed(url, description)}
                onProgressChanged={(progress) => state._onProgressChanged(progress)}
                onNavigation={(url) => state._onNavigation(url)}
                onHandOff={(url) => state._handOff(url)}
              />
            )}
            {state._loadFailure && (
              <PanelOfflinePage
                failure={state._loadFailure}
                onRetry={() => void state._retryPanelLoad()}
                timers={timers}
              />
            )}
          </PanelKeyboardArea>
        </SafeAreaView>
      </View>
      <MountOnceShown shown={state._dialog.isOpen}>
        <ServerConfigDialog
          visible={state._dialog.isOpen}
          panelUrl={state._dialog.panelDraft ?? ''}
          apiUrl={state._dialog.apiDraft ?? ''}
          panelHint={defaults.panelUrl}
          apiHint={defaults.apiUrl}
          panelError={state._dialog.panelError}
          apiError={state._dialog.apiError}
          onChangePanelUrl={(text) => state._dialog.setPanelDraft(text)}
          onChangeApiUrl={(text) => state._dialog.setApiDraft(text)}
          onClose={(value) => state._dialog.close(value)}
        />
      </MountOnceShown>
      <MountOnceShown shown={state._delivery.isSheetOpen}>
        <AlertHealthSheet
          visible={state._delivery.isSheetOpen}
          rows={state._delivery.isSheetOpen ? deliveryHealthRows(snapshot) : []}
          testResult={state._delivery.testResult}
          onAction={runHealthAction}
          onSendTest={() => void state._sendTestNotification()}
          onClose={() => state._delivery.closeSheet()}
        />
      </MountOnceShown>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
