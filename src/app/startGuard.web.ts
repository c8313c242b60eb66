import { markAppPage } from '../platform/appPage';

/** Shown, alone, by a copy of the app that finds itself inside another page's frame. */
export const FRAMED_START_REFUSAL =
  'O Velbrano Suporte não funciona dentro de outra página: abra-o em uma aba própria.';

/**
 * Whether the app may start in this window. Inside a frame (a page that set
 * its frame's address to the app's) it may not: a second app would open a
 * second socket for the owner and show every alert twice. Nothing starts
 * then, and the page says why.
 */
export function mayStart(): boolean {
  markAppPage(window);
  // `self` is a writable name (a srcdoc frame can set it to `top`); `window` is not.
  if (window === window.top) return true;
  document.body.textContent = FRAMED_START_REFUSAL;
  return false;
}
