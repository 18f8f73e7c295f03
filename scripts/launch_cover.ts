/** A launch picture: its path under the app's base, and its bytes as a data: URL. */
export interface LaunchPicture {
  readonly asset: string;
  readonly dataUrl: string;
}

/**
 * The launch picture drawn by the page itself, before any of the app's code has loaded: a black
 * cover under the app's root, holding one of `pictures` picked at random, with the pick left on
 * the page ("data-launch-splash" of the root element) so the app's start-up page shows the same
 * picture over it. The cover draws the picture from the page's own bytes, so the first paint
 * waits for no request, and fetches the file meanwhile for the start-up page. The app removes
 * the cover once its shell is up.
 */
export function withLaunchCover(
  html: string,
  pictures: readonly LaunchPicture[],
  base: string,
): string {
  const marker = /<!-- launch-cover:[^>]*-->/;
  if (!marker.test(html)) throw new Error('index.html lacks the launch-cover mark.');
  const script = `(() => {
  const pictures = ${JSON.stringify(pictures.map((p) => [p.asset, p.dataUrl]))};
  const [asset, bytes] = pictures[Math.floor(Math.random() * pictures.length)];
  document.documentElement.dataset.launchSplash = asset;
  const image = document.getElementById('launch-cover-image');
  if (image !== null) image.src = bytes;
  new Image().src = ${JSON.stringify(base)} + asset;
})();`;
  const cover =
    // Styled by the page's head (index.html): the page's policy refuses style attributes.
    '<div id="launch-cover" aria-hidden="true">' +
    '<img id="launch-cover-image" alt="">' +
    `</div><script>${script}</script>`;
  return html.replace(marker, () => cover);
}

const headStylesheetPattern = /\s*<link\b[^>]*\brel="stylesheet"[^>]*>/gi;
const coverEndPattern = /<div id="launch-cover"[\s\S]*?<\/div><script>[\s\S]*?<\/script>/;

/**
 * The page with the stylesheets of its head moved after the launch cover, in their order: the
 * cover paints without waiting for them, and they still come before the app's root, whose
 * drawing waits for them.
 */
export function withStylesheetsAfterLaunchCover(html: string): string {
  const headEnd = html.indexOf('</head>');
  if (headEnd < 0 || !coverEndPattern.test(html)) return html;
  const links: string[] = [];
  const head = html.slice(0, headEnd).replace(headStylesheetPattern, (link) => {
    links.push(link.trim());
    return '';
  });
  if (links.length === 0) return html;
  return `${head}${html.slice(headEnd)}`.replace(
    coverEndPattern,
    (cover) => `${cover}\n    ${links.join('\n    ')}`,
  );
}
