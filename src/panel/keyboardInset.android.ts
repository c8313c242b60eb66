import { useEffect, useState } from 'react';
import { DeviceEventEmitter, Keyboard, type KeyboardEvent } from 'react-native';

/** What MainActivity sends on each frame of the keyboard's movement (plugins/withImeInsets.js). */
export const IME_INSET_EVENT = 'velbranoImeInset';

/** The keyboard's reach above the navigation bar, in dp, from the native event; undefined for garbage. */
export function imeInsetOf(payload: unknown): number | undefined {
  return typeof payload === 'number' && Number.isFinite(payload) ? Math.max(0, payload) : undefined;
}

/**
 * How far the soft keyboard reaches above the bottom system bar, from React
 * Native's show event (the window's IME and system-bar insets). Used until
 * the native inset arrives: React Native reports only show and hide.
 */
export function keyboardPadding(event: Pick<KeyboardEvent, 'endCoordinates'>): number {
  const height = event.endCoordinates?.height;
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/**
 * The soft keyboard's height above the navigation bar, followed frame by
 * frame (the emoji or clipboard panel and another keyboard included) from the
 * window's IME inset; React Native's show and hide while no inset has come.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    let followed = false;
    const frames = DeviceEventEmitter.addListener(IME_INSET_EVENT, (payload: unknown) => {
      const next = imeInsetOf(payload);
      if (next === undefined) return;
      followed = true;
      setInset(next);
    });
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      if (!followed) setInset(keyboardPadding(event));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      frames.remove();
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}
