import { lazy, Suspense, useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PanelPlatform } from '../platform/interfaces';
import { deliveryBanner, deliveryHealthRows } from './alertHealth';
import { DeliveryBanner } from './DeliveryBanner';
import { MountOnceShown } from './MountOnceShown';
import { PanelKeyboardArea } from './PanelKeyboardArea';
import { PanelOfflinePage } from './PanelOfflinePage';
import { PanelTitleBar } from './PanelTitleBar';
import { _SupportWebPanelScreenState } from './supportWebPanelState';

// In bundles of their own on the web, so the first frame doesn't wait for them: the panel view (created
// once the stored address is read), the dialog and the sheet (when first opened).
const loadPanelWebView = () => import('./PanelWebView');
const PanelWebView = lazy(() => loadPanelWebView().then((m) => ({ default: m.PanelWebView })));
const ServerConfigDialog = lazy(() => import('./ServerConfigDialog').then((m) => ({ default: m.ServerConfigDialog })));
const AlertHealthSheet = lazy(() => import('./AlertHealthSheet').then((m) => ({ default: m.AlertHealthSheet })));

export interface SupportWebPanelScreenProps {
  platform: PanelPlatform;
}

/** The app's one screen: creates its state object, follows its redraws, starts and disposes of it. */
export function SupportWebPanelScreen({ platform }: SupportWebPanelScreenProps) {
  const [state] = useState(() => new _SupportWebPanelScreenState(platform));
  // Redraws as ordinary state updates: React batches the many of start-up into
  // one render, in a task of its own, instead of one blocking render each.
  const [, setRevision] = useState(state.getRevision());
  useEffect(() => {
    const unsubscribe = state.subscribe(() => setRevision(state.getRevision()));
    void loadPanelWebView(); // fetched while the stored settings are read
    state.start();
    return () => {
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

  const snapshot = state.deliverySnapshot;
  const banner = deliveryBanner(snapshot);
  const runHealthAction = (action: Parameters<typeof state._runHealthAction>[0]) => void state._runHealthAction(action);

  return (
    <View style={styles.screen}>
      <PanelTitleBar
        isSocketConnected={state._isSocketConnected}
        status={state.shownConnectionStatus}
        onOpenStatus={() => state._openHealthSheet()}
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
              <Suspense fallback={null}>
                <PanelWebView
                  initialUrl={state._initialPanelUrl}
                  panelOrigin={state.panelOrigin}
                  onCreated={(controller) => state._onWebViewCreated(controller)}
                  onLoadStarted={(url) => state._onLoadStarted(url)}
                  onLoadStopped={(url) => void state._onLoadStopped(url)}
                  onLoadFailed={(url, description) => state._onLoadFailed(url, description)}
                  onProgressChanged={(progress) => state._onProgressChanged(progress)}
                  onNavigation={(url) => state._onNavigation(url)}
                />
              </Suspense>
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
      <MountOnceShown shown={state._isConfigDialogOpen}>
        <ServerConfigDialog
          visible={state._isConfigDialogOpen}
          panelUrl={state._panelUrlDraft ?? ''}
          apiUrl={state._apiUrlDraft ?? ''}
          panelHint={defaults.panelUrl}
          apiHint={defaults.apiUrl}
          panelError={state._panelUrlError}
          apiError={state._apiUrlError}
          onChangePanelUrl={(text) => state._setPanelUrlDraft(text)}
          onChangeApiUrl={(text) => state._setApiUrlDraft(text)}
          onClose={(value) => state._closeConfigDialog(value)}
        />
      </MountOnceShown>
      <MountOnceShown shown={state._isHealthSheetOpen}>
        <AlertHealthSheet
          visible={state._isHealthSheetOpen}
          rows={state._isHealthSheetOpen ? deliveryHealthRows(snapshot) : []}
          testResult={state._testNotificationResult}
          onAction={runHealthAction}
          onSendTest={() => void state._sendTestNotification()}
          onClose={() => state._closeHealthSheet()}
        />
      </MountOnceShown>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
