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
