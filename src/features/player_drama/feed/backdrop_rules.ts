/** The backdrop's longer side, in pixels. */
export const backdropMaxSide = 128;
/** The blur at full size; it shrinks with the backdrop. */
export const backdropSigma = 28;
/** The darkening drawn over the blurred picture, of 255. */
export const backdropShadeAlpha = 115;

export interface BackdropGeometry {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly sigma: number;
  /** The oversized draw rectangle, centred on the backdrop, so the blur's soft edge falls outside. */
  readonly drawWidth: number;
  readonly drawHeight: number;
}

/** The small picture a box of `width`×`height` gets; null for an empty or unbounded box. */
export function backdropGeometry(width: number, height: number): BackdropGeometry | null {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    return null;
  }
  const scale = Math.min(1, backdropMaxSide / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  return {
    width: w,
    height: h,
    scale,
    sigma: backdropSigma * scale,
    drawWidth: (w + 80 * scale) * 1.1,
    drawHeight: (h + 80 * scale) * 1.1,
  };
}

export type VideoFit = 'contain' | 'cover' | 'fill';

/** Where the video sits in its box, in CSS px. */
export interface VideoRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * What the backdrop draws: black, or the blurred cover (around `rect`, or over the whole box
 * when the video's size is not known yet). Black when the video leaves less than one physical
 * pixel on both axes.
 */
export function videoBackdropChoice(options: {
  readonly enabled: boolean;
  readonly fit: VideoFit;
  readonly aspectRatio: number;
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}): 'black' | { readonly rect: VideoRect | null } {
  const { enabled, fit, aspectRatio, width: w, height: h } = options;
  if (!enabled || fit === 'cover') return 'black';
  if (!(w > 0) || !(h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return 'black';
  if (!(aspectRatio > 0) || !Number.isFinite(aspectRatio)) return { rect: null };
  const scale = fit === 'fill' ? null : Math.min(w / aspectRatio, h);
  const vw = scale === null ? w : aspectRatio * scale;
  const vh = scale === null ? h : scale;
  const pixel = 1 / (options.devicePixelRatio > 0 ? options.devicePixelRatio : 1);
  if (w - vw < pixel && h - vh < pixel) return 'black';
  return { rect: { left: (w - vw) / 2, top: (h - vh) / 2, width: vw, height: vh } };
}
