import { isExternalAddress } from './linkPolicy';

describe('isExternalAddress', () => {
  it.each([
    ['https://wa.me/5511999999999', true],
    ['https://api.wa.me/send', true], // a subdomain
    ['https://api.wa.me.example/chat', false], // another domain that starts with it
    ['https://ottawa.meetup.example/', false], // or merely contains it
    ['HTTPS://WA.ME/55', true],
    ['http://wa.me/5511999999999', false], // only https counts
    ['https://painel.test/path/wa.me', false], // the path is not the host
    ['whatsapp://send?phone=55', true],
    ['tel:+5511999999999', true],
    ['TEL:190', true],
    ['mailto:suporte@velbrano.test', false],
    ['https://painel.test/central', false],
    ['about:blank', false],
    ['https://evil.example\\@wa.me/', false], // the browser loads evil.example
    ['https://wa.me\\@evil.example/', true],
    ['https://user@wa.me/55', true],
    ['https://wa.me@evil.example/', false],
    ['https://WA.ME./55', true],
    ['not a url', false],
  ])('%s → external %s', (address, expected) => {
    expect(isExternalAddress(address)).toBe(expected);
  });
});
