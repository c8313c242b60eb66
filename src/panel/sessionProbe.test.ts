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
    // addresses the socket couldn't use keep the current one
    ['unknown scheme beginning with "http" ignored', probe(null, 'httpx://api.test'), {}],
    ['bare "http" ignored', probe(null, 'http'), {}],
    ['an 8,000-character api ignored', probe(null, `https://api.test/${'x'.repeat(8000)}`), {}],
    ['api with a bad port ignored', probe('{"ownerId":"own-1"}', 'http://api.test:99999'), { ownerId: 'own-1' }],
  ])('%s', (_case, value, expected) => {
    expect(parseSessionProbe(value)).toEqual(expected);
  });

  it.each([
    ['malformed probe', '{"user":'],
    ['a user entry that begins with "{" but is not JSON', probe('{oops', 'https://api.test')],
  ])('throws for %s, so nothing of that page is used', (_case, value) => {
    expect(() => parseSessionProbe(value)).toThrow();
  });
});
