// Addresses read the way browsers read them. Every decision of the app about
// an address — the panel's origin, whether a page is the panel's, the API
// address of the alert socket, WhatsApp and telephone links, routes — goes
// through this one parser, the WHATWG URL rules that Chromium and Android's
// web view apply when they load the same address. A hand-written grammar is
// fooled by backslashes, userinfo and the like into trusting another host
// than the one loaded.
//
// The parser is whatwg-url-minimum, the one Expo itself installs as `URL` on
// Android (so it costs the bundle nothing), imported directly so that every
// host and test runs the same code. It leaves international names in
// Unicode; they are encoded here as browsers do (punycode), and names with
// compatibility characters (full-width letters and the like), which browsers
// first map through the IDNA tables, are refused rather than guessed; so are
// names with invisible or bidirectional characters, which browsers drop
// (another host than the one written) or refuse.
import { toASCII } from 'punycode/';
import { URL as WhatwgUrl } from 'whatwg-url-minimum';

/** Removes the whole run of "/" at the end of an address. */
export function trimTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

export interface Address {
  /** Lower case, without the ":". */
  scheme: string;
  /** ASCII (international names in punycode), IPv6 in brackets; empty when the address has no host. */
  host: string;
  /** Undefined when the address names no port or the scheme's default one. */
  port: number | undefined;
  /** "scheme://host[:port]" for http, https, ws, wss and ftp; undefined for an opaque origin. */
  origin: string | undefined;
  /** The address as a browser writes it back. */
  href: string;
  /** Whether the address carries a user name or password. */
  hasUserinfo: boolean;
}

const TUPLE_ORIGIN_SCHEMES = ['http', 'https', 'ws', 'wss', 'ftp'];
const SPECIAL_SCHEMES = [...TUPLE_ORIGIN_SCHEMES, 'file'];

/** Characters a browser drops from a host name (soft hyphen, zero-width ones) or refuses (direction marks). */
const INVISIBLE_OR_BIDI = /[\p{Default_Ignorable_Code_Point}\p{Bidi_Control}]/u;

/** The ASCII form of a special address's host, or undefined for a name the app does not map. */
function asciiHost(hostname: string): string | undefined {
  if (!/[^\u0000-\u007f]/.test(hostname)) return hostname;
  if (hostname.normalize('NFKC') !== hostname || INVISIBLE_OR_BIDI.test(hostname)) return undefined;
  return toASCII(hostname);
}

/** An absolute address as the browser reads it, or undefined when it reads none. */
export function parseAddress(address: string): Address | undefined {
  const url = WhatwgUrl.parse(address);
  if (!url) return undefined;
  const scheme = url.protocol.slice(0, -1);
  const special = SPECIAL_SCHEMES.includes(scheme);
  const hostname = special ? asciiHost(url.hostname) : url.hostname;
  if (hostname === undefined) return undefined;
  const host = url.port === '' ? hostname : `${hostname}:${url.port}`;
  const hasUserinfo = url.username !== '' || url.password !== '';
  let href = url.href;
  if (hostname !== url.hostname) {
    const userinfo = hasUserinfo ? `${url.username}${url.password ? `:${url.password}` : ''}@` : '';
    href = `${url.protocol}//${userinfo}${host}${url.pathname}${url.search}${url.hash}`;
  }
  return {
    scheme,
    host: hostname,
    port: url.port === '' ? undefined : Number(url.port),
    origin: TUPLE_ORIGIN_SCHEMES.includes(scheme) ? `${url.protocol}//${host}` : undefined,
    href,
    hasUserinfo,
  };
}

/** The origin of an absolute address, or undefined (relative, opaque, unreadable). */
export function originOf(address: string | undefined): string | undefined {
  return address === undefined ? undefined : parseAddress(address)?.origin;
}

/** True when both addresses have one and the same (non-opaque) origin. */
export function isSameOrigin(a: string | undefined, b: string | undefined): boolean {
  const origin = originOf(a);
  return origin !== undefined && origin === originOf(b);
}

const WEB_SCHEMES = ['http', 'https'];
const API_SCHEMES = ['http', 'https', 'ws', 'wss'];

/** An http(s) address: the only pages a view loads of its own accord (never file:, content:, javascript:, data:). */
export function isWebAddress(address: string): boolean {
  return WEB_SCHEMES.includes(parseAddress(address)?.scheme ?? '');
}

/**
 * Whether `page` (a loaded page's address, or a page's origin) is one of the
 * panel's pages: an http(s) page of the panel address's origin. The only
 * pages trusted with the session, the camera and the microphone.
 */
export function isPanelPage(page: string | undefined, panelUrl: string): boolean {
  const parsed = page === undefined ? undefined : parseAddress(page);
  return parsed?.origin !== undefined && WEB_SCHEMES.includes(parsed.scheme) && parsed.origin === originOf(panelUrl);
}

/** The answer of an address check: the address to use, or why there is none. */
export type AddressCheck = { kind: 'ok'; address: string } | { kind: 'unusable'; reason: string };

function unusable(reason: string): AddressCheck {
  return { kind: 'unusable', reason };
}

/** A host to reach: a name or an address, and a port other than 0. */
function hostProblem(parsed: Address): string | undefined {
  if (parsed.host === '') return 'no host';
  if (parsed.port === 0) return 'port 0';
  return undefined;
}

/**
 * The panel address must be an absolute http or https address with a host:
 * anything else ("." or "http:" resolved against the app's own page, a
 * `javascript:` address) would load the app inside itself or run in it.
 * No user name or password either: Chromium won't show such a page in a
 * frame. The address is kept as written; the web view reads it by the same
 * rules.
 */
export function checkPanelAddress(address: string): AddressCheck {
  const parsed = parseAddress(address);
  if (!parsed) return unusable('not an absolute address');
  if (!WEB_SCHEMES.includes(parsed.scheme)) return unusable(`scheme "${parsed.scheme}" is not http or https`);
  if (parsed.hasUserinfo) return unusable('user name or password');
  const problem = hostProblem(parsed);
  return problem ? unusable(problem) : { kind: 'ok', address };
}

/** Socket.IO's address parser refuses longer addresses (by throwing a string). */
const MAX_API_ADDRESS_LENGTH = 8000;

/**
 * The API address must be an absolute http, https, ws or wss address with a
 * host and a usable port, and no user name or password: Socket.IO would send
 * them on to wherever the address leads, and every status that names the
 * address would show them. The answer is the address as the browser writes it
 * back (scheme and host in lower case, international names in punycode,
 * default port dropped), which Socket.IO's own, simpler parser reads the same
 * way: it then connects to the host checked here.
 */
export function checkApiAddress(address: string): AddressCheck {
  const parsed = parseAddress(address);
  if (!parsed) return unusable('not an absolute address');
  if (!API_SCHEMES.includes(parsed.scheme)) return unusable(`scheme "${parsed.scheme}" is not http, https, ws or wss`);
  if (parsed.hasUserinfo) return unusable('user name or password');
  const problem = hostProblem(parsed);
  if (problem) return unusable(problem);
  if (parsed.href.length > MAX_API_ADDRESS_LENGTH) return unusable(`longer than ${MAX_API_ADDRESS_LENGTH} characters`);
  return { kind: 'ok', address: parsed.href };
}

/** A user name and password between "scheme://" and "@", as any parser might read them. */
const WRITTEN_USERINFO = /^([^:/?#\s]*:[\\/]*)[^/?#\\]*@/;

/**
 * `address` as it may be shown or passed on: without a user name or password.
 * Addresses that carry them are refused everywhere, but a refused one is still
 * named (in the connection status, an error): its secret must not be.
 */
export function addressWithoutUserinfo(address: string): string {
  let shown = address;
  // Several "@" (or a backslash before one) are read differently by each
  // parser: everything up to the last "@" of the authority goes.
  while (WRITTEN_USERINFO.test(shown)) shown = shown.replace(WRITTEN_USERINFO, '$1');
  return shown;
}

const SINGLE_DOT = /^(\.|%2e)$/i;
const DOUBLE_DOT = /^(\.|%2e){2}$/i;

/**
 * Whether `route` has a "." or ".." path segment, in any of the spellings
 * the browser resolves ("%2e", "\" as separator, with tabs or line breaks
 * inside, which it drops).
 */
export function hasDotSegments(route: string): boolean {
  const cleaned = route.replace(/[\t\n\r]/g, '').replace(/[\u0000-\u0020]+$/, '');
  const path = cleaned.split(/[?#]/, 1)[0];
  return path.split(/[\\/]/).some((segment) => SINGLE_DOT.test(segment) || DOUBLE_DOT.test(segment));
}

/**
 * The address of `route` under the panel: the panel address, trailing
 * slashes removed, followed by the route. Undefined when the route has dot
 * segments or the result would leave the panel's origin (a route such as
 * "@evil.example" turns the panel's host into userinfo).
 */
export function panelRouteAddress(panelUrl: string, route: string): string | undefined {
  if (hasDotSegments(route)) return undefined;
  const target = trimTrailingSlashes(panelUrl) + route;
  return isPanelPage(target, panelUrl) ? target : undefined;
}
