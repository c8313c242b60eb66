/**
 * Addresses on which hand-written parsers and browsers part ways. The browser
 * tests check that the address module reads each as Chromium's own URL does,
 * except those of `STRICTER_IN_APP`, where it trusts less than Chromium.
 */
export const TRICKY_ADDRESSES: readonly string[] = [
  // backslashes and userinfo
  'https://painel.example\\@evil.example/',
  'https://evil.example\\@wa.me/',
  'https://user:pw@painel.example/x',
  'https://painel.example@evil.example/',
  'http://a@b@c/',
  'https://painel.example%2F@evil.example/',
  // case, default and odd ports
  'HTTPS://Painel.EXAMPLE:443/',
  'http://painel.example:80/',
  // the panel's host and port under the other scheme
  'http://painel.example:443/',
  'https://painel.example:80/',
  'https://painel.example:0443',
  'ws://api.example:80/ns',
  'wss://api.example:443',
  'http://h:99999',
  'http://h:porta',
  'http://h:0',
  // hosts: blanks, IPv4 spellings, IPv6, trailing dots
  'http://a b/',
  'http://0x7f.1/',
  'http://127.1:3000/',
  'http://[::1]:3000/',
  'http://[::ffff:127.0.0.1]/',
  'http://[zz]:1',
  'https://painel.example./',
  'https://painel.example../',
  // international names
  'https://pãinel.example/',
  'https://ＰＡＩＮＥＬ.example/',
  'https://MÜNCHEN.example/',
  'https://faß.de/',
  'https://xn--pinel-9qa.example/',
  'https://painel。example/',
  // invisible and bidirectional characters in names, written and percent-encoded
  'https://pai\u00adnel.example/',
  'https://pai%C2%ADnel.example/',
  'https://painel\u200b.example/',
  'https://pai%E2%80%8Bnel.example/',
  'https://pai\u200dnel.example/',
  'https://painel.example\u200e/',
  'https://\u202eelpmaxe.lenia/',
  'https://pai\u034fnel.example/',
  'https://\ufeffpainel.example/',
  // missing or unusual parts
  'http:',
  'http://',
  'http:painel.example',
  'http:///painel.example',
  ' https://painel.example/ ',
  'https://pai\tnel.example/',
  '.',
  '/painel',
  '//painel.example',
  'javascript:alert(1)',
  'tel:+5511999999999',
  'whatsapp://send?phone=55',
  'about:blank',
  'file:///etc/hosts',
  'blob:https://painel.example/123',
];

/**
 * Where the app is stricter than Chromium: it reads no address at all
 * ("refused": names browsers map through the IDNA tables, invisible
 * characters they drop from a name, a blank Chromium lets through), or an address with no origin ("no origin": Chromium gives
 * file: and blob: addresses an origin, the URL rules don't), which is never
 * the panel's.
 */
export const STRICTER_IN_APP: Readonly<Record<string, 'refused' | 'no origin'>> = {
  'https://ＰＡＩＮＥＬ.example/': 'refused',
  'http://a b/': 'refused',
  'https://pai\u00adnel.example/': 'refused',
  'https://pai%C2%ADnel.example/': 'refused',
  'https://painel\u200b.example/': 'refused',
  'https://pai%E2%80%8Bnel.example/': 'refused',
  'https://pai\u034fnel.example/': 'refused',
  'https://\ufeffpainel.example/': 'refused',
  'file:///etc/hosts': 'no origin',
  'blob:https://painel.example/123': 'no origin',
};
