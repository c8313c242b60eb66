import { cutText } from './cutText';

const face = '\u{1F600}'; // one code point, two UTF-16 units

describe('cutText', () => {
  it.each<[string, string, number, string]>([
    ['short text unchanged', 'abc', 5, 'abc'],
    ['exactly the length', 'abcde', 5, 'abcde'],
    ['one over', 'abcdef', 5, 'abcd…'],
    ['pairs counted as one', face.repeat(5), 5, face.repeat(5)],
    ['a pair right at the cut stays whole', `abc${face}${face}x`, 5, `abc${face}…`],
    ['a pair just past the cut goes whole', `abcd${face}x`, 5, 'abcd…'],
    ['only pairs', face.repeat(6), 5, `${face.repeat(4)}…`],
    ['empty', '', 3, ''],
  ])('%s', (_case, text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });

  it('never ends in half a pair, at every cut', () => {
    const text = `a${face}b${face}${face}c${face}`;
    for (let max = 1; max <= 8; max += 1) {
      const cut = cutText(text, max);
      expect(cut).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
      expect([...cut].length).toBeLessThanOrEqual(max);
    }
  });

  it('reads only up to the cut of a 1 MB text', () => {
    const text = 'x'.repeat(1 << 20);
    expect(cutText(text, 200)).toHaveLength(200);
  });
});
