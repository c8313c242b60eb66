/** Removes the whole run of "/" at the end of an address. */
export function trimTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

const ABSOLUTE_ADDRESS = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(?:[^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)(?::(\d*))?(?=[/?#]|$)/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

export interface AddressParts {
  scheme: string;
  host: string;
  /** Empty when the address names no port or the scheme's default one. */
  port: string;
}

/**
 * Splits an absolute address into scheme, host and port (lower-cased, default
 * port dropped). Hand-rolled so every host parses the same way: React Native's
 * own URL class can't read host names.
 */
export function parseAddress(address: string): AddressParts | undefined {
  const match = ABSOLUTE_ADDRESS.exec(address.trim());
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  let port = match[3] ?? '';
  if (port !== '') port = String(Number(port));
  if (DEFAULT_PORTS[scheme] === port) port = '';
  return { scheme, host, port };
}

/** "scheme://host[:port]" of an absolute address with a host, or undefined. */
export function originOf(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  const parts = parseAddress(address);
  if (!parts || parts.host === '') return undefined;
  return `${parts.scheme}://${parts.host}${parts.port ? `:${parts.port}` : ''}`;
}

/** True when both addresses are absolute and share one origin. */
export function isSameOrigin(a: string | undefined, b: string | undefined): boolean {
  const origin = originOf(a);
  return origin !== undefined && origin === originOf(b);
}
