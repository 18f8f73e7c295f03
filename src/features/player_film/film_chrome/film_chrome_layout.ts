/** The like count as the rail shows it: the number below 10000, else tens of thousands and "w". */
export function likeCountText(count: number): string {
  if (count < 10000) return String(count);
  return `${(count / 10000).toFixed(1)}w`;
}

export interface FilmChromeInsets {
  readonly top: number;
  readonly bottom: number;
}

export interface FilmChromeGeometry {
  /** Bottom base: max(40, bottom inset). */
  readonly bottomBase: number;
  /** 24 with a trial or while scrubbing (the bar shows its time line), else 0. */
  readonly raise: number;
  /** Top of the toolbar row. */
  readonly top: number;
  /** Bottom of the toolbar. */
  readonly toolbarBottom: number;
  /** Height of the portrait video band; never below 0. */
  readonly bandHeight: number;
}

/** Where the film page's chrome sits in a view `height` high. */
export function filmChromeGeometry(
  height: number,
  insets: FilmChromeInsets,
  fullscreen: boolean,
  trial: boolean,
  scrubbing: boolean,
): FilmChromeGeometry {
  const bottomBase = Math.max(40, insets.bottom);
  const raise = trial || scrubbing ? 24 : 0;
  const top = insets.top + (fullscreen ? 8 : 0);
  const toolbarBottom = top + 44;
  const bandHeight = Math.max(0, height - toolbarBottom - (bottomBase + 196));
  return { bottomBase, raise, top, toolbarBottom, bandHeight };
}

/**
 * Whether the page takes its landscape layout (the video over the whole view, the short rail):
 * in fullscreen, and in a view wider than high, where the portrait band would leave the video
 * a few pixels high.
 */
export function filmLandscapeLayout(fullscreen: boolean, width: number, height: number): boolean {
  return fullscreen || (width > 0 && height > 0 && width > height);
}

/** The rail's buttons: like, favourite and more in fullscreen; like, favourite, comment, share and (with lines) switch in portrait. */
export function filmRailNames(fullscreen: boolean, canSwitch: boolean): readonly string[] {
  if (fullscreen) return ['like', 'favorite', 'more'];
  return canSwitch
    ? ['like', 'favorite', 'comment', 'share', 'switch']
    : ['like', 'favorite', 'comment', 'share'];
}

/** The film icons' path. */
export function filmIconAsset(name: string): string {
  return `assets/images/long_video/${name}.svg`;
}
