import {
  addressWithoutUserinfo,
  checkApiAddress,
  checkPanelAddress,
  hasDotSegments,
  isPanelPage,
  isSameOrigin,
  isWebAddress,
  originOf,
  panelRouteAddress,
  trimTrailingSlashes,
} from './address';

describe('trimTrailingSlashes', () => {
  it.each([
    ['https://painel.test', 'https://painel.test'],
    ['https://painel.test/', 'https://painel.test'],
    ['https://painel.test/app//', 'https://painel.test/app'],
    ['https://painel.test/a/b', 'https://painel.test/a/b'],
    ['///', ''],
    ['', ''],
  ])('%j → %j', (address, expected) => {
    expect(trimTrailingSlashes(address)).toBe(expected);
  });
});

describe('originOf', () => {
  it.each([
    ['https://Painel.Test/app?x=1', 'https://painel.test'],
    ['https://painel.test:443/', 'https://painel.test'],
    ['http://127.0.0.1:8080/painel', 'http://127.0.0.1:8080'],
    ['http://user:pw@host.test:80/x', 'http://host.test'],
    ['wss://api.test:0443', 'wss://api.test'],
    ['http://[::1]:3000/', 'http://[::1]:3000'],
    // the browser loads the host before the backslash; the rest is path
    ['https://painel.example\\@evil.example/', 'https://painel.example'],
    ['https://painel.example@evil.example/', 'https://evil.example'],
    ['http://0x7f.1/', 'http://127.0.0.1'],
    ['https://painel.example./', 'https://painel.example.'],
    ['https://pãinel.example/', 'https://xn--pinel-9qa.example'],
    ['https://MÜNCHEN.example', 'https://xn--mnchen-3ya.example'],
    ['https://faß.de', 'https://xn--fa-hia.de'],
    ['https://painel。example', 'https://painel.example'],
    // browsers map full-width letters through the IDNA tables first; the app refuses such names
    ['https://ＰＡＩＮＥＬ.example', undefined],
    ['http:painel.example', 'http://painel.example'],
    ['http://a b/', undefined],
    ['http://h:99999', undefined],
    ['http://[zz]:1', undefined],
    ['http:', undefined],
    ['.', undefined],
    ['about:blank', undefined],
    ['javascript:alert(1)', undefined],
    ['/relative/path', undefined],
    ['https://', undefined],
    ['not a url', undefined],
  ])('%j → %j', (address, expected) => {
    expect(originOf(address)).toBe(expected);
  });

  it.each([
    ['https://painel.test/a', 'https://painel.test/b', true],
    ['https://painel.test', 'http://painel.test', false],
    ['https://painel.test', 'https://painel.test.evil.example', false],
    ['https://painel.test:8443', 'https://painel.test', false],
    ['https://painel.test', 'https://painel.test.', false],
    [undefined, 'https://painel.test', false],
    ['about:blank', 'about:blank', false],
  ])('same origin %j / %j → %j', (a, b, expected) => {
    expect(isSameOrigin(a, b)).toBe(expected);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://painel.example/', true],
    ['HTTP://127.0.0.1:8080/', true],
    ['file:///sdcard/x.html', false],
    ['content://media/external/x', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['about:blank', false],
    ['intent://x#Intent;end', false],
    ['/relative', false],
  ])('%s → %p', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});

describe('isPanelPage', () => {
  const PANEL = 'https://painel.example/app';
  it.each([
    ['https://painel.example/app/central', true],
    ['https://PAINEL.example:443/', true],
    ['https://painel.example', true], // an origin, as a page's permission request names it
    ['https://painel.example\\@evil.example/', true],
    ['https://painel.example@evil.example/', false],
    ['https://evil.example/?https://painel.example', false],
    ['http://painel.example/app', false],
    // the panel's host and port under the other scheme is another origin
    ['http://painel.example:443/app', false],
    ['wss://painel.example/app', false],
    ['blob:https://painel.example/1', false],
    ['chrome-error://chromewebdata/', false],
    [undefined, false],
  ])('%j → %j', (page, expected) => {
    expect(isPanelPage(page, PANEL)).toBe(expected);
  });

  it.each([
    ['https://painel.example:80/', 'http://painel.example', false],
    ['http://painel.example:443/', 'https://painel.example', false],
    ['http://painel.example:80/app', 'http://painel.example', true],
    ['https://painel.example:80/', 'https://painel.example:80', true],
  ])('%j on the panel %j → %j', (page, panel, expected) => {
    expect(isPanelPage(page, panel)).toBe(expected);
  });
});

describe('checkPanelAddress', () => {
  it.each([
    ['https://painel.example', 'ok'],
    ['http://10.0.2.2:8080/painel', 'ok'],
    ['https://pãinel.example', 'ok'],
    ['.', 'unusable'], // would load the app inside its own frame
    ['http:', 'unusable'],
    ['painel.example', 'unusable'],
    ['/painel', 'unusable'],
    ['javascript:alert(1)', 'unusable'],
    ['ws://painel.example', 'unusable'],
    ['file:///sdcard/painel.html', 'unusable'],
    ['http://h:0', 'unusable'],
    ['http://a b', 'unusable'],
    // Chromium won't show a page with a user name or password in a frame
    ['https://operador@painel.example', 'unusable'],
    ['https://:senha@painel.example', 'unusable'],
    ['https://operador:senha@painel.example/app', 'unusable'],
    ['https://painel.example/@operador', 'ok'],
  ])('%j → %s', (address, kind) => {
    expect(checkPanelAddress(address).kind).toBe(kind);
  });

  it('keeps the address as written', () => {
    expect(checkPanelAddress('HTTPS://Painel.Example/App')).toEqual({
      kind: 'ok',
      address: 'HTTPS://Painel.Example/App',
    });
  });
});

describe('checkApiAddress', () => {
  it.each([
    ['https://api.example', 'ok'],
    ['ws://10.0.2.2:3000', 'ok'],
    ['wss://[::1]/ns', 'ok'],
    ['httpx://api.example', 'unusable'],
    ['http', 'unusable'],
    ['ftp://api.example', 'unusable'],
    ['http://h:0', 'unusable'],
    [`https://api.example/${'x'.repeat(8000)}`, 'unusable'],
    // a user name or password, in every spelling a parser reads as one
    ['https://operador:senha@api.example', 'unusable'],
    ['https://operador@api.example', 'unusable'],
    ['wss://:senha@api.example/ns', 'unusable'],
    ['https://a@b@api.example', 'unusable'],
    ['https://operador:senha%40x@api.example', 'unusable'],
  ])('%.40j → %s', (address, kind) => {
    expect(checkApiAddress(address).kind).toBe(kind);
  });
});

describe('addressWithoutUserinfo', () => {
  it.each([
    ['https://operador:senha@api.example/ns', 'https://api.example/ns'],
    ['https://operador@api.example', 'https://api.example'],
    ['wss://:senha@api.example', 'wss://api.example'],
    ['https://a:b@c:d@api.example', 'https://api.example'],
    ['https:\\\\user:senha@api.example', 'https:\\\\api.example'],
    ['not a url', 'not a url'],
    ['https://api.example/@perfil', 'https://api.example/@perfil'],
    ['https://api.example?x=a:b@c', 'https://api.example?x=a:b@c'],
  ])('%j shows as %j', (address, shown) => {
    expect(addressWithoutUserinfo(address)).toBe(shown);
    expect(addressWithoutUserinfo(address)).not.toMatch(/senha/);
  });
});

// Browsers drop these from a name (another host than the one written) or refuse it.
describe.each([
  ['a soft hyphen', 'pai\u00adnel.example'],
  ['a soft hyphen, percent-encoded', 'pai%C2%ADnel.example'],
  ['a zero-width space', 'painel\u200b.example'],
  ['a zero-width joiner', 'pai\u200dnel.example'],
  ['a left-to-right mark', 'painel.example\u200e'],
  ['a right-to-left override', '\u202eelpmaxe.lenia'],
  ['a combining grapheme joiner', 'pai\u034fnel.example'],
  ['a byte order mark', '\ufeffpainel.example'],
  ['an Arabic letter mark', 'painel\u061c.example'],
  ['a variation selector 17', 'painel\u{e0100}.example'],
])('a host with %s', (_name, host) => {
  it.each([
    ['panel', checkPanelAddress, `https://${host}/`],
    ['API', checkApiAddress, `wss://${host}:3000`],
  ])('is refused as the %s address', (_field, check, address) => {
    expect(check(address).kind).toBe('unusable');
  });
});

describe('routes under the panel', () => {
  it.each([
    ['/central', false],
    ['/notificacoes?x=../y', false],
    ['/a/.../b', false],
    ['/..', true],
    ['/.', true],
    ['/a/../b', true],
    ['/%2e%2E/x', true],
    ['/.%2e', true],
    ['\\..\\x', true],
    ['/.\t./x', true], // the browser drops tabs and line breaks
    ['/.. ', true],
  ])('%j has dot segments → %j', (route, expected) => {
    expect(hasDotSegments(route)).toBe(expected);
  });

  it.each([
    ['https://painel.example/app//', '/central', 'https://painel.example/app/central'],
    ['https://painel.example/app', '?x=1', 'https://painel.example/app?x=1'],
    ['https://painel.example', 'central', undefined], // another host
    ['https://painel.example', '/../admin', undefined],
    ['https://painel.example', '@evil.example/x', undefined],
    ['https://painel.example', '.evil.example/x', undefined],
    ['https://painel.example', ':8443/x', undefined],
  ])('%j + %j → %j', (panel, route, expected) => {
    expect(panelRouteAddress(panel, route)).toBe(expected);
  });
});
