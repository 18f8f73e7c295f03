// The sizes pictures are decoded at: pure rules, kept apart from the loading and caching.

/** Decode size in pixels; a missing side follows the aspect ratio, none at all is intrinsic. */
export interface ImageTargetSize {
  readonly width?: number;
  readonly height?: number;
}

/** Picks the decode size from the intrinsic one. */
/** A card cover's cache size in physical pixels. */
export interface CardCoverCacheSize {
  readonly cacheWidth: number;
  readonly cacheHeight: number;
}

/**
 * Two uses, one rule of covering: with a card width (logical pixels) and the device pixel ratio,
 * the cover's cache size (each side rounded up to a multiple of 64, height at 147 / 110 of the
 * width), or null when the width gives no positive finite size; with a picture's own size and a
 * target, the decode size that just covers the target (never smaller on either side, never larger).
 */
export function coverDecodeSize(
  cardWidth: number,
  devicePixelRatio: number,
): CardCoverCacheSize | null;
export function coverDecodeSize(
  intrinsicWidth: number,
  intrinsicHeight: number,
  targetWidth: number,
  targetHeight: number,
): ImageTargetSize;
export function coverDecodeSize(
  a: number,
  b: number,
  targetWidth?: number,
  targetHeight?: number,
): ImageTargetSize | CardCoverCacheSize | null {
  if (targetWidth === undefined || targetHeight === undefined) {
    const x = a * b;
    if (!Number.isFinite(x) || !(x > 0)) return null;
    return {
      cacheWidth: Math.ceil(x / 64) * 64,
      cacheHeight: Math.ceil((x * 147) / 110 / 64) * 64,
    };
  }
  const intrinsicWidth = a;
  const intrinsicHeight = b;
  const tw = Math.ceil(targetWidth);
  const th = Math.ceil(targetHeight);
  if (tw >= intrinsicWidth || th >= intrinsicHeight) return {};
  if (tw * intrinsicHeight < intrinsicWidth * th) return { height: th };
  return { width: tw };
}

export const thumbnailMaximumSide = 160;

/** Halves away from zero, then at least 1. */
function roundedSide(value: number): number {
  return Math.max(1, Math.sign(value) * Math.round(Math.abs(value)));
}

/** At most 160 pixels on the longer side, never enlarged. */
export function thumbnailDecodeSize(width: number, height: number): ImageTargetSize {
  const longer = Math.max(width, height);
  const s = longer <= 0 ? 1 : Math.min(1, thumbnailMaximumSide / longer);
  return { width: roundedSide(width * s), height: roundedSide(height * s) };
}

export const ResizeImagePolicy = {
  /** The given sides exactly (the missing one by aspect ratio). */
  exact: 'exact',
  /** As large as fits within the given sides, keeping the aspect ratio. */
  fit: 'fit',
} as const;
export type ResizeImagePolicy = (typeof ResizeImagePolicy)[keyof typeof ResizeImagePolicy];

/**
 * The decode size of a resize wrapper. `exact` takes the given sides (clamped to the picture's
 * own unless upscaling is allowed); `fit` keeps the aspect ratio within them.
 */
export function resizeDecodeSize(
  intrinsicWidth: number,
  intrinsicHeight: number,
  width: number | null,
  height: number | null,
  policy: ResizeImagePolicy,
  allowUpscaling: boolean,
): ImageTargetSize {
  if (policy === ResizeImagePolicy.exact) {
    let w = width;
    let h = height;
    if (!allowUpscaling) {
      if (w !== null && w > intrinsicWidth) w = intrinsicWidth;
      if (h !== null && h > intrinsicHeight) h = intrinsicHeight;
    }
    return { ...(w === null ? {} : { width: w }), ...(h === null ? {} : { height: h }) };
  }
  const aspect = intrinsicHeight === 0 ? 1 : intrinsicWidth / intrinsicHeight;
  const maxWidth = width ?? intrinsicWidth;
  const maxHeight = height ?? intrinsicHeight;
  let w = intrinsicWidth;
  let h = intrinsicHeight;
  if (w > maxWidth) {
    w = maxWidth;
    h = Math.trunc(w / aspect);
  }
  if (h > maxHeight) {
    h = maxHeight;
    w = Math.floor(h * aspect);
  }
  if (allowUpscaling) {
    if (width === null) {
      h = maxHeight;
      w = Math.floor(h * aspect);
    } else if (height === null) {
      w = width;
      h = Math.trunc(w / aspect);
    } else {
      w = Math.min(maxWidth, Math.floor(maxHeight * aspect));
      h = Math.min(maxHeight, Math.trunc(maxWidth / aspect));
    }
  }
  return { width: Math.max(1, w), height: Math.max(1, h) };
}
