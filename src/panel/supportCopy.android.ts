// The Android side of "Copiar diagnóstico": the system clipboard, and the host as support reads it.
import * as Clipboard from 'expo-clipboard';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

/** "Velbrano Suporte 1.0.0, Android 14 (API 34)". */
export function appAndHost(): string {
  return `Velbrano Suporte ${Constants.expoConfig?.version ?? '?'}, Android (API ${Platform.Version})`;
}
