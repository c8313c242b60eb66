// Cutting a text to a length the screen, the notification or the store can
// take: by code point, so that a cut never leaves half of a surrogate pair
// (which renders as a replacement box, and which some encoders refuse).

/** The mark that ends a cut text. */
export const CUT_MARK = '…';

/**
 * `text` when it has at most `max` code points; otherwise its first `max - 1`
 * code points followed by "…" (`max` in all). Reads no further than the cut,
 * however long the text.
 */
export function cutText(text: string, max: number): string {
  // A text has at most as many code points as UTF-16 units: most are short.
  if (text.length <= max) return text;
  let count = 0;
  let end = 0;
  let endBeforeLast = 0;
  for (const char of text) {
    count += 1;
    if (count > max) return `${text.slice(0, endBeforeLast)}${CUT_MARK}`;
    endBeforeLast = end;
    end += char.length;
  }
  return text;
}
