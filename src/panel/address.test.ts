/*
 * Runs the address helpers over tables of inputs and expected results, reaching them through the
 * panel's own path, which re-exports the platform module. An address from which no origin can be
 * taken gives undefined, and the comparison of two addresses builds on that.
 */
import { isSameOrigin, originOf, trimTrailingSlashes } from './address';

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
    ['about:blank', undefined],
    ['/relative/path', undefined],
    ['https://', undefined],
    ['not a url', undefined],
  ])('%j → %j', (address, expected) => {
    // Spelling differences vanish: the host comes out in lower case, user and password are
    // dropped, and so is a scheme's default port, even written as 0443 for wss.
    expect(originOf(address)).toBe(expected);
  });

  it.each([
    ['https://painel.test/a', 'https://painel.test/b', true],
    ['https://painel.test', 'http://painel.test', false],
    ['https://painel.test', 'https://painel.test.evil.example', false],
    ['https://painel.test:8443', 'https://painel.test', false],
    [undefined, 'https://painel.test', false],
    ['about:blank', 'about:blank', false],
  ])('same origin %j / %j → %j', (a, b, expected) => {
    // Two missing origins don't count as equal: about:blank is not even the same origin as itself.
    // The whole host counts, so a longer host that begins with the expected one doesn't match.
    expect(isSameOrigin(a, b)).toBe(expected);
  });
});
