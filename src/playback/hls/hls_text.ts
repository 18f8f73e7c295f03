// Line and white-space rules shared by the playlist parser, its rewrite and the trial check.
// White space is the Unicode White_Space property plus U+FEFF, so a byte-order mark at the
// start of a line counts as white space. JavaScript's own `trim` lacks U+0085, and a
// `\s+$` pattern backtracks quadratically on long runs, hence the explicit loops.

/** Whether the UTF-16 code unit is Unicode White_Space or U+FEFF. */
export function isHlsWhitespace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The text without white space at either end. */
export function trimHls(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isHlsWhitespace(text.charCodeAt(start))) start++;
  while (end > start && isHlsWhitespace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The text without white space at its start. */
export function trimHlsStart(text: string): string {
  let start = 0;
  while (start < text.length && isHlsWhitespace(text.charCodeAt(start))) start++;
  return start === 0 ? text : text.slice(start);
}

/** Lines split at every line feed, a carriage return before it belonging to the break. */
export function splitHlsLines(text: string): string[] {
  return text.split(/\r?\n/);
}
