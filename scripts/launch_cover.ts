/**
 * The launch picture drawn by the page itself, before any of the app's code has loaded: a black
 * cover under the app's root, holding one of `assets` picked at random, with the pick left on
 * the page ("data-launch-splash" of the root element) so the app's start-up page shows the same
 * picture over it. The app removes the cover once its shell is up.
 */
export function withLaunchCover(html: string, assets: readonly string[], base: string): string {
  const marker = /<!-- launch-cover:[^>]*-->/;
  if (!marker.test(html)) throw new Error('index.html lacks the launch-cover mark.');
  const script = `(() => {
  const assets = ${JSON.stringify(assets)};
  const asset = assets[Math.floor(Math.random() * assets.length)];
  document.documentElement.dataset.launchSplash = asset;
  const image = document.getElementById('launch-cover-image');
  if (image !== null) image.src = ${JSON.stringify(base)} + asset;
})();`;
  const cover =
    '<div id="launch-cover" aria-hidden="true" style="position:fixed;inset:0;overflow:hidden;background:#000">' +
    '<img id="launch-cover-image" alt="" style="position:absolute;inset:0;width:100%;height:100%;object-fit:cover">' +
    `</div><script>${script}</script>`;
  return html.replace(marker, () => cover);
}
