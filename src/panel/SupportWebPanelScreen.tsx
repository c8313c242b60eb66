import { useEffect, useState } from 'react';
import { AppState, BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AlertConnection } from '../alerts/alertConnection';
import type { PanelPlatform } from './panelPlatform';
import type { SessionStore } from '../platform/storedSession';
import { deliveryBanner, deliveryHealthRows, type HealthAction } from './alertHealth';
import { DeliveryBanner, LossBanner } from './DeliveryBanner';
import { MountOnceShown } from './MountOnceShown';
import { PanelKeyboardArea } from './PanelKeyboardArea';
import { PanelOfflinePage } from './PanelOfflinePage';
import { PanelTitleBar } from './PanelTitleBar';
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
  /** The app's alert connection. */
  alerts: AlertConnection;
  /** The app's session store. */
  session: SessionStore;
}

/** The app's one screen: creates its state object, follows its redraws, starts and disposes of it. */
export function SupportWebPanelScreen({ platform, alerts, session }: SupportWebPanelScreenProps) {
  const [state] = useState(() => new _SupportWebPanelScreenState(platform, alerts, session));
  // Redraws as ordinary state updates: React batches the many of start-up into
  // one render, in a task of its own, instead of one blocking render each.
  const [, setRevision] = useState(state.getRevision());
  useEffect(() => {
    const unsubscribe = state.subscribe(() => setRevision(state.getRevision()));
    // The panel view is fetched while the stored settings are read, the rest after it.
    PanelWebView.preload();
    ServerConfigDialog.preload();
    AlertHealthSheet.preload();
    void state.start();
    // The countdown ticks only while the screen is in sight.
    state.setStatusInSight(AppState.currentState !== 'background');
    const appState = AppState.addEventListener('change', (next) => state.setStatusInSight(next !== 'background'));
    return () => {
      appState.remove();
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
      void state.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [state]);

  const snapshot = state.deliverySnapshot;
  const banner = deliveryBanner(snapshot);
  const unseenLoss = state.unseenLoss;
  const runHealthAction = (action: HealthAction) => void state.runHealthAction(action);
  const dialog = state.serverDialog;
  const sheetOpen = state.isStatusSheetOpen;

  return (
    <View style={styles.screen}>
      <PanelTitleBar
        isSocketConnected={state._isSocketConnected}
        status={state.shownConnectionStatus}
        onOpenStatus={() => state.openStatusSheet()}
        isLoading={state._isLoading}
        loadProgress={state._loadProgress}
        onOpenCentral={() => void state.openCentral()}
        onReload={() => void state.reloadPanel()}
        onConfigure={() => void state._openUrlConfigDialog()}
      />
      <View role="main" style={styles.body}>
        {banner && <DeliveryBanner banner={banner} onAction={runHealthAction} />}
        {unseenLoss && <LossBanner loss={unseenLoss} onSeen={(open) => void state.seeLoss(open)} />}
        <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
          <PanelKeyboardArea>
            {state.initialPanelUrl !== undefined && (
              <PanelWebView
                initialUrl={state.initialPanelUrl}
                panelOrigin={state.panelOrigin}
                onCreated={(controller) => state.onWebViewCreated(controller)}
                onLoadStarted={(url) => state.onLoadStarted(url)}
                onLoadStopped={(url) => void state.onLoadStopped(url)}
                onLoadFailed={(url, description) => state.onLoadFailed(url, description)}
                onProgressChanged={(progress) => state.onProgressChanged(progress)}
                onNavigation={(url) => state.onNavigation(url)}
                onHandOff={(url) => state.handOff(url)}
              />
            )}
            {state.loadFailure && (
              <PanelOfflinePage
                failure={state.loadFailure}
                onRetry={() => void state.retryPanelLoad()}
                timers={timers}
              />
            )}
          </PanelKeyboardArea>
        </SafeAreaView>
      </View>
      <MountOnceShown shown={dialog.isOpen}>
        <ServerConfigDialog
          visible={dialog.isOpen}
          panelUrl={dialog.panelText}
          apiUrl={dialog.apiText}
          panelHint={defaults.panelUrl}
          apiHint={defaults.apiUrl}
          panelError={dialog.panelError}
          apiError={dialog.apiError}
          onChangePanelUrl={(text) => state.setServerDialogText('panel', text)}
          onChangeApiUrl={(text) => state.setServerDialogText('api', text)}
          onClose={(value) => state.closeServerDialog(value)}
        />
      </MountOnceShown>
      <MountOnceShown shown={sheetOpen}>
        <AlertHealthSheet
          visible={sheetOpen}
          rows={sheetOpen ? deliveryHealthRows(snapshot) : []}
          testResult={state.testNotificationResult}
          onAction={runHealthAction}
          onSendTest={() => void state.sendTestNotification()}
          onClose={() => state.closeStatusSheet()}
        />
      </MountOnceShown>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
