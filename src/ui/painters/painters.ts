import { type EdgeInsets, edgeInsetsZero } from '../layout/edge_insets';
import {
  alignmentPoint,
  cssColor,
  type PaintContext,
  type Painter,
  type Rect,
  rectHeight,
  rectLTRB,
  rectWidth,
  setBlur,
} from './paint_context';
import {
  clampedRadius,
  dashIntervals,
  roundedRectOutline,
  traceOutlinePiece,
} from './rounded_rect_outline';

function roundedRect(ctx: PaintContext, r: Rect, radius: number): void {
  ctx.roundRect(r.left, r.top, rectWidth(r), rectHeight(r), clampedRadius(r, radius));
}

/** The glowing outline of the start page's emphasised pill; only its inner half shows. */
export const glowPillBorderPainter: Painter = (ctx, width, height) => {
  const pill = rectLTRB(0, 0, width, height);
  ctx.save();
  ctx.beginPath();
  roundedRect(ctx, pill, 100);
  ctx.clip();
  ctx.beginPath();
  roundedRect(ctx, pill, 100);
  ctx.strokeStyle = cssColor('#FF82B8');
  ctx.lineWidth = 3;
  setBlur(ctx, 2);
  ctx.stroke();
  ctx.restore();
};

/** Path commands in the design units of a 390-wide header. */
export type PathCommand =
  | readonly ['M', number, number]
  | readonly ['L', number, number]
  | readonly ['C', number, number, number, number, number, number]
  | readonly ['Z'];

export function tracePath(ctx: PaintContext, commands: readonly PathCommand[]): void {
  for (const c of commands) {
    switch (c[0]) {
      case 'M':
        ctx.moveTo(c[1], c[2]);
        break;
      case 'L':
        ctx.lineTo(c[1], c[2]);
        break;
      case 'C':
        ctx.bezierCurveTo(c[1], c[2], c[3], c[4], c[5], c[6]);
        break;
      case 'Z':
        ctx.closePath();
        break;
    }
  }
}

/** The header glow: the top down to an arch, highest (y 84) in the middle, 198 at the sides. */
export const catalogHeaderGlowShape: readonly PathCommand[] = Object.freeze([
  ['M', 426.866, 198.001],
  ['C', 365.152, 127.017, 284.144, 83.957, 195.433, 83.957],
  ['C', 106.721, 83.9571, 25.7145, 127.018, -36, 198.001],
  ['L', -36, -22],
  ['L', 426.866, -22],
  ['Z'],
] as const);

export const catalogHeaderGlowPainter: Painter = (ctx, width, height) => {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.clip();
  ctx.scale(width / 390, 1);
  ctx.beginPath();
  tracePath(ctx, catalogHeaderGlowShape);
  ctx.fillStyle = cssColor('#42FFFFFF');
  setBlur(ctx, 25.35);
  ctx.fill();
  ctx.restore();
};

/** The dashed outline (4 on, 3 off) of the composer's add-media tile. */
export const dashedRoundedBorderPainter: Painter = (ctx, width, height) => {
  const outline = roundedRectOutline(rectLTRB(0.5, 0.5, width - 0.5, height - 0.5), 12);
  const length = outline.reduce((sum, s) => sum + s.length, 0);
  ctx.save();
  ctx.strokeStyle = cssColor('#505050');
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const [from, to] of dashIntervals(length)) traceOutlinePiece(ctx, outline, from, to);
  ctx.stroke();
  ctx.restore();
};

export const gradientHairlineStops: readonly (readonly [number, string])[] = Object.freeze([
  [0, '#A3FFFFFF'],
  [0.145404, '#29FFFFFF'],
  [0.927309, '#45FFFFFF'],
  [1, '#A3FFFFFF'],
] as const);

/** Start and end of the hairline gradient over a canvas of the given size. */
export function gradientHairlineLine(width: number, height: number) {
  const full = rectLTRB(0, 0, width, height);
  return {
    from: alignmentPoint(full, -1.0, -0.7956),
    to: alignmentPoint(full, 0.5456, 4.1528),
  };
}

/** The thin gradient outline of the board and collection chips. */
export const gradientHairlineBorderPainter: Painter = (ctx, width, height) => {
  const { from, to } = gradientHairlineLine(width, height);
  const gradient = ctx.createLinearGradient(from.x, from.y, to.x, to.y);
  for (const [stop, colour] of gradientHairlineStops) gradient.addColorStop(stop, cssColor(colour));
  ctx.save();
  ctx.beginPath();
  roundedRect(ctx, rectLTRB(0.5, 0.5, width - 0.5, height - 0.5), 7.5);
  ctx.strokeStyle = gradient;
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.restore();
};

/** The tab background: rounded top left, straight bottom, right edge sloping down (186 x 56). */
export function tabShapeCommands(width: number, height: number): PathCommand[] {
  const sx = width / 186;
  const sy = height / 56;
  return [
    ['M', 0, 12 * sy],
    ['C', 0, 5.37258 * sy, 5.37258 * sx, 0, 12 * sx, 0],
    ['L', 148.815 * sx, 0],
    ['C', 153.239 * sx, 0, 157.304 * sx, 2.43388 * sy, 159.393 * sx, 6.33334 * sy],
    ['L', 186 * sx, 56 * sy],
    ['L', 0, 56 * sy],
    ['Z'],
  ];
}

export const tabShapePainter: Painter = (ctx, width, height) => {
  ctx.save();
  ctx.beginPath();
  tracePath(ctx, tabShapeCommands(width, height));
  ctx.fillStyle = cssColor('#33281E');
  ctx.fill();
  ctx.restore();
};

/** The four bands around the inner window, bands without area left out. */
export function frameBands(width: number, height: number, insets: EdgeInsets): Rect[] {
  const w = rectLTRB(insets.left, insets.top, width - insets.right, height - insets.bottom);
  const bands = [
    rectLTRB(0, 0, width, w.top),
    rectLTRB(0, w.bottom, width, height),
    rectLTRB(0, w.top, w.left, w.bottom),
    rectLTRB(w.right, w.top, width, w.bottom),
  ];
  return bands.filter((b) => rectWidth(b) > 0 && rectHeight(b) > 0);
}

/** The region of a picture, mapped onto the whole canvas, that lies under `band`. */
export function frameBandSource(
  band: Rect,
  picture: { readonly width: number; readonly height: number },
  width: number,
  height: number,
): Rect {
  const sx = picture.width / width;
  const sy = picture.height / height;
  return rectLTRB(band.left * sx, band.top * sy, band.right * sx, band.bottom * sy);
}

export interface FramePicture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/**
 * A still frame shown only around a window of the canvas, so that what lies below shows
 * through the window; without a picture the bands are black.
 */
export function frameBandsPainter(
  picture: FramePicture | null,
  insets: EdgeInsets = edgeInsetsZero,
): Painter {
  return (ctx, width, height) => {
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    ctx.fillStyle = '#000000';
    for (const band of frameBands(width, height, insets)) {
      if (picture) {
        const src = frameBandSource(band, picture, width, height);
        ctx.drawImage(
          picture.image,
          src.left,
          src.top,
          rectWidth(src),
          rectHeight(src),
          band.left,
          band.top,
          rectWidth(band),
          rectHeight(band),
        );
      } else {
        ctx.fillRect(band.left, band.top, rectWidth(band), rectHeight(band));
      }
    }
    ctx.restore();
  };
}

/**
 * The backdrop around a video: the four bands outside `frame` (cut to the painted area) show the
 * matching part of the picture stretched over the whole area; the frame itself is left clear.
 */
export function letterboxBackdropPainter(picture: FramePicture | null, frame: Rect): Painter {
  return (ctx, width, height) => {
    const left = Math.min(Math.max(frame.left, 0), width);
    const right = Math.min(Math.max(frame.right, left), width);
    const top = Math.min(Math.max(frame.top, 0), height);
    const bottom = Math.min(Math.max(frame.bottom, top), height);
    // A frame outside the area leaves all of it to the backdrop.
    const insets =
      right > left && bottom > top
        ? { left, top, right: width - right, bottom: height - bottom }
        : { left: 0, top: height, right: 0, bottom: 0 };
    frameBandsPainter(picture, insets)(ctx, width, height);
  };
}

/** The 300 x 300 window of the scan mask, centred, whatever the canvas size. */
export function scanWindowRect(width: number, height: number): Rect {
  const left = (width - 300) / 2;
  const top = (height - 300) / 2;
  return rectLTRB(left, top, left + 300, top + 300);
}

/** Darkens the canvas (black at 40 %) except for a clear rounded window in the middle. */
export const scanWindowMaskPainter: Painter = (ctx, width, height) => {
  ctx.save();
  ctx.fillStyle = cssColor('#66000000');
  ctx.fillRect(0, 0, width, height);
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  roundedRect(ctx, scanWindowRect(width, height), 8);
  ctx.fillStyle = '#000000';
  ctx.fill();
  ctx.restore();
};

/** White at opacity t x 0.12 over #151515, as "#RRGGBB" (integer blending, channels truncated). */
export function pulsePlaceholderColor(t: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, t * 0.12)) * 255);
  const channel = Math.floor((255 * alpha + 0x15 * (255 - alpha)) / 255);
  const hex = channel.toString(16).padStart(2, '0').toUpperCase();
  return `#${hex}${hex}${hex}`;
}

/** A loading placeholder tinted by the pulse value. */
export function pulsePlaceholderPainter(pulse: number, radius: number): Painter {
  return (ctx, width, height) => {
    ctx.save();
    ctx.beginPath();
    roundedRect(ctx, rectLTRB(0, 0, width, height), radius);
    ctx.fillStyle = pulsePlaceholderColor(pulse);
    ctx.fill();
    ctx.restore();
  };
}
