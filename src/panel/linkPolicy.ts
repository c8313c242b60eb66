import { parseAddress } from '../platform/address';

/** Host of WhatsApp's click-to-chat short links. */
export const WHATSAPP_LINK_DOMAIN = 'wa.me';

/** wa.me itself or one of its subdomains (a name that merely contains "wa.me", like ottawa.meetup.example, is not). */
function isWhatsAppHost(host: string): boolean {
  const name = host.replace(/\.$/, '');
  return name === WHATSAPP_LINK_DOMAIN || name.endsWith(`.${WHATSAPP_LINK_DOMAIN}`);
}

/**
 * Addresses that belong to another app: WhatsApp links and the dialler. Any
 * other address, whatever its host, loads inside the panel's web view. The
 * host is the one the browser would load (`https://evil.example\@wa.me/` is
 * evil.example's page, not a WhatsApp link).
 */
export function isExternalAddress(address: string): boolean {
  const parsed = parseAddress(address);
  if (!parsed) return false;
  if (parsed.scheme === 'whatsapp' || parsed.scheme === 'tel') return true;
  return parsed.scheme === 'https' && isWhatsAppHost(parsed.host);
}

/**
 * Addresses the Android host hands to another app (the web view cancels every
 * other non-web scheme): the external links, mail and text messages.
 */
export function isLauncherAddress(address: string): boolean {
  const scheme = parseAddress(address)?.scheme;
  return isExternalAddress(address) || scheme === 'mailto' || scheme === 'sms';
}

/** At most one hand-off to another app in this many milliseconds. */
export const HAND_OFF_INTERVAL_MS = 2000;

/** What the Android web view does with a navigation (PanelLinks.decide, natively, gives the same). */
export type NavigationAction =
  /** A web page (or an empty frame): it loads where it was asked for. */
  | 'LOAD'
  /** An intent: address whose web fallback the view loads in place of the panel. */
  | 'FOLLOW'
  /** Cancelled, and the address handed to another app. */
  | 'HAND_OFF'
  /** Cancelled, and nothing shown. */
  | 'REFUSE';

export interface NavigationContext {
  /** The operator's tap (or key) started it. */
  gesture: boolean;
  /** It is the panel's own document, not a frame inside the page. */
  mainFrame: boolean;
  /** Since the last hand-off; Infinity when there was none. */
  sinceLastHandOffMs: number;
}

/** The decoded S.browser_fallback_url of an intent: address, as Java's URLDecoder reads it. */
function intentFallback(address: string): string | undefined {
  const start = address.indexOf('#Intent;');
  if (start < 0) return undefined;
  const part = address
    .slice(start + '#Intent;'.length)
    .split(';')
    .find((field) => field.startsWith('S.browser_fallback_url='));
  if (part === undefined) return undefined;
  try {
    return decodeURIComponent(part.slice('S.browser_fallback_url='.length).replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

const isWebScheme = (scheme: string | undefined) => scheme === 'http' || scheme === 'https';

/**
 * Only web pages load in the panel, and only the operator sends the panel
 * elsewhere: another app's address is handed off on a gesture, at most once
 * every HAND_OFF_INTERVAL_MS. An intent: address with a web fallback loads
 * the fallback in place of the whole panel, so only for a gesture in the main
 * frame (a frame inside the page may not replace it); a fallback of another
 * app's is handed off like that app's link; any other intent: is refused, as
 * is every other scheme.
 */
export function decideNavigation(
  address: string,
  context: NavigationContext,
): { action: NavigationAction; address: string } {
  const scheme = parseAddress(address)?.scheme;
  if (scheme === 'intent') {
    const fallback = intentFallback(address);
    if (fallback === undefined || !isWebScheme(parseAddress(fallback)?.scheme)) return { action: 'REFUSE', address };
    const followed = decideNavigation(fallback, context);
    if (followed.action !== 'LOAD') return followed;
    return { action: context.gesture && context.mainFrame ? 'FOLLOW' : 'REFUSE', address: fallback };
  }
  if (isLauncherAddress(address)) {
    const allowed = context.gesture && context.sinceLastHandOffMs >= HAND_OFF_INTERVAL_MS;
    return { action: allowed ? 'HAND_OFF' : 'REFUSE', address };
  }
  const emptyFrame = address === 'about:blank' || address === 'about:srcdoc';
  return { action: isWebScheme(scheme) || emptyFrame ? 'LOAD' : 'REFUSE', address };
}
