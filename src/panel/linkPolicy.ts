import { parseAddress } from '../platform/address';

/** Host of WhatsApp's click-to-chat short links. */
export const WHATSAPP_LINK_DOMAIN = 'wa.me';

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
  return parsed.scheme === 'https' && parsed.host.includes(WHATSAPP_LINK_DOMAIN);
}

/**
 * Addresses the Android host hands to another app (the web view cancels every
 * other non-web scheme): the external links, mail and text messages.
 */
export function isLauncherAddress(address: string): boolean {
  const scheme = parseAddress(address)?.scheme;
  return isExternalAddress(address) || scheme === 'mailto' || scheme === 'sms';
}
