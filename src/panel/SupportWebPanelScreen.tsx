import { useEffect, useState } from 'react';
import { AppState, BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AlertConnection } from '../alerts/alertConnection';
import type { AlertRecord } from '../alerts/alertRecord';
import { ArrivalSnackbar } from './ArrivalSnackbar';
import { appAndHost, copyText } from './supportCopy';
import type { PanelPlatform } from './panelPlatform';
import type { SessionStore } from '../platform/storedSession';
import { deliveryBanner, deliveryHealthRows, type HealthAction } from './alertHealth';
import { DeliveryBanner, LossBanner } from './DeliveryBanner';
import { MountOnceShown } from './MountOnceShown';
import { PanelKeyboardArea } from './PanelKeyboardArea';
import { PanelOfflinePage } from './PanelOfflinePage';
import { PanelTitleBar } from './PanelTitleBar';
import type { RecentAlerts } from './recentAlerts';
import { useRedraws } from './useRedraws';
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
const RecentAlertsSheet = retryableLazy(
  () => import('./RecentAlertsSheet').then((m) => m.RecentAlertsSheet),
  'Alertas recentes',
);

export interface SupportWebPanelScreenProps {
  platform: PanelPlatform;
  /** The app's alert connection. */
  alerts: AlertConnection;
  /** The app's session store. */
  session: SessionStore;
  /** The app's record of the shift. */
  record: AlertRecord;
}

/** The app's one screen: creates its state object, follows its redraws, starts and disposes of it. */
export function SupportWebPanelScreen({ platform, alerts, session, record }: SupportWebPanelScreenProps) {
  const [state] = useState(() => new _SupportWebPanelScreenState(platform, alerts, session, record));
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
      RecentAlertsSheet.preload();
      void state.start();
    });
    // The countdown ticks only while the screen is in sight.
    state.setStatusInSight(AppState.currentState !== 'background');
    const appState = AppState.addEventListener('change', (next) => state.setStatusInSight(next !== 'background'));
    return () => {
      cancelStart();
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
      <ScreenTitleBar state={state} timers={timers} />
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
          panelSuggestion={dialog.panelSuggestion}
          apiSuggestion={dialog.apiSuggestion}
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
          copyResult={state.diagnostics.result}
          onCopyDiagnostics={() => {
            const facts = { snapshot, entries: state.recent.entries, appAndHost: appAndHost() };
            void state.diagnostics.copy(copyText, { ...facts, apiUrl: state._apiUrl, panelUrl: state._panelUrl });
          }}
          onClose={() => state.closeStatusSheet()}
        />
      </MountOnceShown>
      <MountOnceShown shown={state.recent.isOpen}>
        <RecentAlertsSheet
          visible={state.recent.isOpen}
          entries={state.recent.isOpen ? state.recent.entries : []}
          onOpenEntry={(entry) => state.recent.openEntry(entry)}
          onClose={() => state.recent.close()}
        />
      </MountOnceShown>
      <ArrivalSign recent={state.recent} />
    </View>
  );
}

function ScreenTitleBar({ state, timers }: { state: _SupportWebPanelScreenState; timers: PanelPlatform['timers'] }) {
  return (
    <PanelTitleBar
      isSocketConnected={state._isSocketConnected}
      status={state.shownConnectionStatus}
      onOpenStatus={() => state.openStatusSheet()}
      isLoading={state._isLoading}
      loadProgress={state._loadProgress}
      onOpenCentral={() => void state.openCentral()}
      onReload={() => void state.reloadPanel()}
      onConfigure={() => void state._openUrlConfigDialog()}
      recent={state.recent}
      timers={timers}
    />
  );
}

/** The sign of an arrival redraws by itself: an arrival redraws it and the bell, not the whole screen. */
function ArrivalSign({ recent }: { recent: RecentAlerts }) {
  useRedraws(recent);
  if (!recent.sign) return null;
  return <ArrivalSnackbar sign={recent.sign} onOpen={() => recent.openSign()} onDismiss={() => recent.dismissSign()} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
