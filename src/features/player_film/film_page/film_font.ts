import inter400 from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import inter500 from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import inter600 from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import inter700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import interRanges from '@fontsource/inter/unicode.json';

/** The family the film page's text styles take. */
export const filmFontFamily = 'Inter';

/** The weights the page's texts are set in, Latin letters only (the rest falls back). */
const faces: readonly (readonly [weight: string, url: string])[] = [
  ['400', inter400],
  ['500', inter500],
  ['600', inter600],
  ['700', inter700],
];

/** The documents the faces were added to: they are added once per document. */
const added = new WeakSet<FontFaceSet>();

/**
 * Adds the film page's faces to the document's fonts when the page first shows, so that no other
 * page fetches them; the browser loads a face once text in it is drawn.
 */
export function addFilmFont(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (fonts === undefined || added.has(fonts) || typeof FontFace === 'undefined') return;
  added.add(fonts);
  for (const [weight, url] of faces) {
    fonts.add(
      new FontFace(filmFontFamily, `url(${url}) format('woff2')`, {
        weight,
        style: 'normal',
        display: 'swap',
        unicodeRange: interRanges.latin,
      }),
    );
  }
}
