import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { FRAME_SANDBOX, FrameDriver } from './frameDriver.web';
import type { PanelWebViewProps } from './PanelWebView.types';

/**
 * The panel's embedded browser on the web host: an <iframe>, whose driver
 * (frameDriver.web.ts) is the controller the screen gets.
 */
export function PanelWebView(props: PanelWebViewProps) {
  const propsRef = useRef(props);
  // Frame events arrive after a commit: they see the latest callbacks.
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  const driverRef = useRef<FrameDriver | null>(null);
  // A callback ref: a new panel origin brings a new frame element.
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  useEffect(() => {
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
  }, [frame]);

  return (
    <iframe
      // Chromium applies the device policy (`allow`, set by the driver) a
      // navigation started with: each panel origin gets a frame of its own,
      // its policy set before anything loads, so the camera works at once
      // after a server change.
      key={props.panelOrigin}
      ref={setFrame}
      title="Painel de Suporte"
      sandbox={FRAME_SANDBOX}
      style={{ flex: 1, width: '100%', height: '100%', minHeight: 0, border: 0, display: 'block' }}
    />
  );
}

export default PanelWebView;
