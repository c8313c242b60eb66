import { useEffect, useLayoutEffect, useRef } from 'react';

import { FRAME_SANDBOX, FrameDriver } from './frameDriver.web';
import type { PanelWebViewProps } from './PanelWebView.types';

/**
 * The panel's embedded browser on the web host: an <iframe>, whose driver
 * (frameDriver.web.ts) is the controller the screen gets.
 */
export function PanelWebView(props: PanelWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const propsRef = useRef(props);
  // Frame events arrive after a commit: they see the latest callbacks.
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  const driverRef = useRef<FrameDriver | null>(null);
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    // One driver per mount, kept when effects run twice in development, so
    // the screen gets its controller (and the first load starts) only once.
    let driver = driverRef.current;
    const isNew = driver === null;
    driver ??= driverRef.current = new FrameDriver(() => propsRef.current);
    const detach = driver.attach(frame);
    if (isNew) {
      driver.props.onCreated(driver);
      void driver.loadUrl(driver.props.initialUrl);
    }
    return detach;
  }, []);

  useEffect(() => {
    driverRef.current?.panelOriginChanged();
  }, [props.panelOrigin]);

  return (
    <iframe
      ref={frameRef}
      title="Painel de Suporte"
      // Its device policy (`allow`) is the driver's: set before each navigation.
      sandbox={FRAME_SANDBOX}
      style={{ flex: 1, width: '100%', height: '100%', minHeight: 0, border: 0, display: 'block' }}
    />
  );
}

export default PanelWebView;
