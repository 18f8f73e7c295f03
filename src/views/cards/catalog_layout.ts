/** Pure layout rules of the catalogue's header, tabs, menus and grids. */

/** The library hub header grows with large text: 44 + max(0, 19 × scale − 19). */
export function libraryHubHeaderHeight(textScale: number): number {
  return 44 + Math.max(0, 19 * textScale - 19);
}

/** A selected menu tab's underline: label width − 16, kept within 8 … label width. */
export function menuTabUnderlineWidth(labelWidth: number): number {
  return Math.min(Math.max(labelWidth - 16, 8), Math.max(labelWidth, 8));
}

/** The sticky menu's background opacity over the first 60 of scrolling. */
export function stickyMenuOpacity(offset: number | null): number {
  if (offset === null || !Number.isFinite(offset)) return 0;
  return Math.min(Math.max(offset / 60, 0), 1);
}

export const waterfallAdEstimate = 0.7965116279069767;
export const waterfallDramaEstimate = 1.6445031712473575;
export const waterfallFilmExtra = 0.3081395348837209;
export const waterfallGap = 0.06976744186046512;

export type WaterfallKind =
  | { readonly kind: 'view' }
  | { readonly kind: 'drama' }
  | { readonly kind: 'film'; readonly aspect: number | null };

/** An entry's height in column widths, its gap included. */
export function waterfallEstimate(entry: WaterfallKind): number {
  let height: number;
  if (entry.kind === 'view') height = waterfallAdEstimate;
  else if (entry.kind === 'drama') height = waterfallDramaEstimate;
  else height = 1 / (entry.aspect ?? 16 / 9) + waterfallFilmExtra;
  return height + waterfallGap;
}

/** Item order split into two columns, each item to the shorter one (the left on a tie). */
export function waterfallColumns<T>(
  entries: readonly T[],
  kindOf: (entry: T) => WaterfallKind,
): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  let leftHeight = 0;
  let rightHeight = 0;
  for (const entry of entries) {
    const h = waterfallEstimate(kindOf(entry));
    if (rightHeight < leftHeight) {
      right.push(entry);
      rightHeight += h;
    } else {
      left.push(entry);
      leftHeight += h;
    }
  }
  return [left, right];
}

/** A skeleton bar's fill: white at 0.12 × v over 0xFF151515, as an opaque CSS colour. */
export function skeletonBarColor(pulse: number): { alpha: number; css: string } {
  const alpha = 0.12 * pulse;
  const channel = Math.round(0x15 + (0xff - 0x15) * alpha);
  return { alpha, css: `rgb(${channel}, ${channel}, ${channel})` };
}

/** The pulse value of an animation at t (0 … 1): ease-in-out, mapped onto 0.35 … 0.85. */
export function pulseValue(t: number): number {
  return 0.35 + 0.5 * easeInOut(Math.min(Math.max(t, 0), 1));
}

/** Cubic (0.42, 0, 0.58, 1) at t, solved for x by bisection. */
export function easeInOut(t: number): number {
  const bezier = (a: number, b: number, s: number): number =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0, 1, (lo + hi) / 2);
}

/** A trip from the featured page to a film: the film page's location. */
export function filmDetailRoute(location: string): boolean {
  return (
    location.startsWith('/library/films/video/') ||
    location.startsWith('/library/films/legacy-video/')
  );
}

/** The featured page or one below it. */
export function featuredRoute(location: string): boolean {
  return location === '/featured' || location.startsWith('/featured/');
}
