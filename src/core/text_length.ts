/** Lengths count code points, so a character outside the basic plane counts once. */
export function codePointLength(text: string): number {
  return [...text].length;
}

let graphemes: Intl.Segmenter | null = null;

function segmenter(): Intl.Segmenter {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return graphemes;
}

/** User-perceived characters: a flag, a family emoji or a letter with its accents counts once. */
export function graphemeLength(text: string): number {
  let n = 0;
  for (const _ of segmenter().segment(text)) n++;
  return n;
}

/**
 * The text cut to its first `limit` user-perceived characters, for inputs that refuse typing
 * beyond a length; a character is never split.
 */
export function clipGraphemes(text: string, limit: number): string {
  if (limit <= 0) return '';
  let n = 0;
  for (const { index } of segmenter().segment(text)) {
    if (n === limit) return text.slice(0, index);
    n++;
  }
  return text;
}
