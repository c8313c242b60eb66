import { parseSessionProbe } from './sessionProbe';

const probe = (user: unknown, api: unknown) => JSON.stringify({ user, api });

describe('parseSessionProbe', () => {
  it.each<[string, unknown, ReturnType<typeof parseSessionProbe>]>([
    ['not a string', { user: null }, undefined],
    ['empty', '', undefined],
    ['JSON that is not an object', '[1,2]', undefined],
    ['JSON null', 'null', undefined],
    ['a page without the entries', probe(null, null), {}],
    [
      'string owner and https api',
      probe('{"ownerId":"own-1"}', 'https://api.test'),
      { ownerId: 'own-1', apiUrl: 'https://api.test' },
    ],
    ['numeric owner becomes decimal text', probe('{"ownerId":42}', null), { ownerId: '42' }],
    ['null owner', probe('{"ownerId":null}', null), {}],
    ['empty owner', probe('{"ownerId":""}', null), {}],
    ['user entry not beginning with "{"', probe('"own-1"', 'https://api.test'), { apiUrl: 'https://api.test' }],
    ['user object without ownerId', probe('{"name":"Ana"}', null), {}],
    ['http api accepted, slashes trimmed', probe(null, 'http://api.test//'), { apiUrl: 'http://api.test' }],
    ['ftp api ignored', probe(null, 'ftp://api.test'), {}],
    ['relative api ignored', probe(null, '/api'), {}],
    ['numeric api ignored', probe(null, 8080), {}],
    // addresses the socket couldn't use keep the current one, and the sheet says why
    ['unknown scheme beginning with "http" refused', probe(null, 'httpx://api.test'), { refused: ['api'] }],
    ['bare "http" refused', probe(null, 'http'), { refused: ['api'] }],
    ['an 8,000-character api refused', probe(null, `https://api.test/${'x'.repeat(8000)}`), { refused: ['api'] }],
    [
      'api with a bad port refused',
      probe('{"ownerId":"own-1"}', 'http://api.test:99999'),
      { ownerId: 'own-1', refused: ['api'] },
    ],
    ['api with a password refused', probe(null, 'https://operador:senha@api.test'), { refused: ['api'] }],
    ['api with a user name refused', probe(null, 'https://operador@api.test'), { refused: ['api'] }],
  ])('%s', (_case, value, expected) => {
    expect(parseSessionProbe(value)).toEqual(expected);
  });

  // The user entry is the page's JSON text: numbers are written as the page wrote them.
  const withOwner = (ownerJson: string) => probe(`{"ownerId":${ownerJson}}`, null);
  it.each<[string, string, string | undefined]>([
    ['an exact integer', '9007199254740991', '9007199254740991'],
    ['a negative integer', '-42', '-42'],
    ['a number above 2^53 (it has lost digits)', '9007199254740993', undefined],
    ['2^53 itself (two owners read as it)', '9007199254740992', undefined],
    ['a fraction', '4.5', undefined],
    ['an exponent past exactness', '1e300', undefined],
    ['a boolean', 'true', undefined],
    ['an object', '{"id":1}', undefined],
    ['a list', '["own-1"]', undefined],
    ['spaces around it, trimmed', '"  own-1  "', 'own-1'],
    ['spaces only', '"   "', undefined],
    ['a tab and a line break only', '"\\t\\n"', undefined],
    ['spaces inside', '"own 1"', 'own 1'],
    ['a control character', '"own\\u0000-1"', undefined],
    ['an escape character', '"own\\u001b[31m"', undefined],
    ['a right-to-left override', '"own\u202e1-"', undefined],
    ['a first-strong isolate', '"\u2068own-1\u2069"', undefined],
    ['a zero-width space', '"own\u200b-1"', undefined],
    ['a line separator', '"own\u2028-1"', undefined],
    ['a lone surrogate', '"own\\ud800"', undefined],
    ['256 characters', `"${'o'.repeat(256)}"`, 'o'.repeat(256)],
    ['256 emoji (counted by code point)', `"${'😀'.repeat(256)}"`, '😀'.repeat(256)],
    ['257 characters', `"${'o'.repeat(257)}"`, undefined],
    ['300 characters', `"${'o'.repeat(300)}"`, undefined],
    ['100 KB', `"${'o'.repeat(100_000)}"`, undefined],
    ['accented letters', '"operação-ç"', 'operação-ç'],
  ])('an owner id of %s', (_case, ownerJson, expected) => {
    const session = parseSessionProbe(withOwner(ownerJson));
    expect(session?.ownerId).toBe(expected);
    expect(session?.refused).toEqual(expected === undefined ? ['owner'] : undefined);
  });

  it.each([
    ['malformed probe', '{"user":'],
    ['a user entry that begins with "{" but is not JSON', probe('{oops', 'https://api.test')],
  ])('throws for %s, so nothing of that page is used', (_case, value) => {
    expect(() => parseSessionProbe(value)).toThrow();
  });
});
