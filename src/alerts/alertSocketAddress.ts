// The alert socket's address check, apart from the Socket.IO client so that a
// socket can be refused (or accepted) before the client is loaded.
import { addressWithoutUserinfo, checkApiAddress } from '../platform/address';
import { cutText } from '../platform/cutText';

/**
 * Checks that `apiUrl` is an absolute http, https, ws or wss address with a
 * host and a usable port (the rule of platform/address.ts), and returns it as
 * the Socket.IO client should get it: as the browser writes it back, so that
 * the client's simpler parser reaches the host checked. `io()` itself never
 * rejects an address: "not a url" becomes ws://undefined, "http://" becomes
 * localhost and a bad port fails and retries forever. Throws an Error otherwise.
 */
export function validateAlertSocketAddress(apiUrl: string): string {
  const check = checkApiAddress(apiUrl);
  if (check.kind === 'unusable') {
    throw new Error(`Unusable API address (${check.reason}): "${cutText(addressWithoutUserinfo(apiUrl), 200)}"`);
  }
  return check.address;
}
