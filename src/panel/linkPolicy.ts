import { parseAddress } from './address';

/** Host of WhatsApp's click-to-chat short links. */
export const WHATSAPP_LINK_DOMAIN = 'wa.me';

/**
 * Addresses that belong to another app: WhatsApp links and the dialler. Any
 * other address, whatever its host, loads inside the panel's web view.
 */
export function isExternalAddress(address: string): boolean {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address)?.[1].toLowerCase();
  if (scheme === 'whatsapp' || scheme === 'tel') return true;
  if (scheme !== 'https') return false;
  const host = parseAddress(address)?.host ?? '';
  return host.includes(WHATSAPP_LINK_DOMAIN);
}
