import { serverFailureText } from './loadFailure';

describe('serverFailureText', () => {
  it.each([
    [0, undefined],
    [404, undefined],
    [499, undefined],
    [500, 'O servidor respondeu com o erro HTTP 500.'],
    [503, 'O servidor respondeu com o erro HTTP 503.'],
    [599, 'O servidor respondeu com o erro HTTP 599.'],
    [600, undefined],
  ])('HTTP %p → %p', (status, text) => {
    expect(serverFailureText(status)).toBe(text);
  });
});
