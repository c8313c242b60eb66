// The web side of "Copiar diagnóstico": the page's clipboard, and the browser as support reads it.
import Constants from 'expo-constants';

export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  // An address that isn't a secure context (http:// on a local network) has no clipboard API.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('copy refused');
}

/** "Velbrano Suporte 1.0.0, navegador: Mozilla/5.0 …". */
export function appAndHost(): string {
  return `Velbrano Suporte ${Constants.expoConfig?.version ?? '?'}, navegador: ${navigator.userAgent}`;
}
