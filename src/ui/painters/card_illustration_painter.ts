/*
 * Paints a card as a background gradient, a stack of blurred shapes and a thin gradient outline,
 * then cuts the result to a rounded card. The kind settles the palette and the outline's place in
 * the stack once, when the painter is made; the painter keeps nothing between calls. Shapes,
 * gradients and blurs are all given in one 173 x 100 space, and a single scale at the start of
 * painting carries them to the real canvas. Palettes name their shapes by key, so one shape table
 * serves both.
 */
import { cssColor, type PaintContext, type Painter, setBlur } from './paint_context';

/** The cards of the profile page; the first member takes palette B. */
export const ProfileMineCardKind = {
  vip: 'vip',
  wallet: 'wallet',
} as const;
export type ProfileMineCardKind = (typeof ProfileMineCardKind)[keyof typeof ProfileMineCardKind];

/**
 * Object.values keeps declaration order, and cardPaletteFor relies on it: moving `wallet` above
 * `vip` would swap the two palettes without a type error.
 */
const cardKinds: readonly ProfileMineCardKind[] = Object.values(ProfileMineCardKind);

/** Affine matrix in canvas order: x' = a x + c y + e, y' = b x + d y + f. */
type Matrix = readonly [number, number, number, number, number, number];

export type CardShape =
  | { readonly kind: 'polygon'; readonly points: readonly (readonly [number, number])[] }
  | {
      readonly kind: 'rect';
      readonly l: number;
      readonly t: number;
      readonly r: number;
      readonly b: number;
      /**
       * Applied to the plain l, t, r, b box, so those numbers are in the shape's own space and
       * only the result is in the card's.
       */
      readonly matrix?: Matrix;
    }
  | {
      readonly kind: 'ellipse';
      readonly cx: number;
      readonly cy: number;
      readonly w: number;
      readonly h: number;
      readonly matrix?: Matrix;
    };

/** The layer shapes, in the 173 x 100 design space. */
export const cardShapes = Object.freeze({
  peak: {
    kind: 'polygon',
    points: [
      [32.377, 107.273],
      [78.0432, 98.1818],
      [123.709, 107.273],
      [123.709, 134.545],
      [32.377, 134.545],
    ],
  },
  peakLow: {
    kind: 'polygon',
    points: [
      [32.3787, 107.273],
      [78.0449, 98.1816],
      [123.711, 107.273],
      [123.711, 134.545],
      [32.3787, 134.545],
    ],
  },
  band: { kind: 'rect', l: -3, t: 102, r: 184, b: 124 },
  wideBand: { kind: 'rect', l: -3.38281, t: 101.818, r: 183.63119, b: 180.9089 },
  b: { kind: 'ellipse', cx: -1.93211, cy: 100, w: 72.7272, h: 38.6592 },
  c: {
    kind: 'ellipse',
    cx: 43.3587,
    cy: 32.6214,
    w: 65.2428,
    h: 86.7174,
    matrix: [0.656092, -0.75468, 0.309103, 0.951029, 134.34, 90.8984],
  },
  d: {
    kind: 'rect',
    l: 0,
    t: 0,
    r: 126.38,
    b: 21.0764,
    matrix: [0.599634, 0.800274, -0.352851, 0.93568, 9.07812, -37.2687],
  },
} satisfies Record<string, CardShape>);

export type CardShapeName = keyof typeof cardShapes;

export interface CardLayer {
  readonly shape: CardShapeName;
  readonly color: string;
  /**
   * In design units; setBlur turns it into bitmap pixels, so 25.6 becomes 51.2 on a canvas painted
   * at twice the size.
   */
  readonly sigma: number;
}

interface LinearFill {
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  readonly stops: readonly (readonly [number, string])[];
}

export interface CardPalette {
  readonly name: 'A' | 'B';
  readonly background: LinearFill;
  readonly outline: LinearFill;
  /**
   * Painted in list order, later layers over earlier ones; for vip the outline goes in just before
   * the last entry, which then covers it.
   */
  readonly layers: readonly CardLayer[];
}

const outlineLine = { from: [0, 0], to: [203.474, 57.6719] } as const;

export const cardPaletteA: CardPalette = {
  name: 'A',
  background: {
    from: [175.899, 100],
    to: [-12.2534, 36.0541],
    stops: [
      [0, '#191410'],
      [1, '#362920'],
    ],
  },
  outline: {
    ...outlineLine,
    stops: [
      [0.103712, '#594C40'],
      [0.173077, '#DED0A7'],
      [0.431549, '#594C40'],
    ],
  },
  layers: [
    { shape: 'c', color: '#667B4D34', sigma: 25.6 },
    { shape: 'b', color: '#66FFA064', sigma: 25.6 },
    { shape: 'wideBand', color: '#2E261C', sigma: 20 },
    { shape: 'peakLow', color: '#3D3626', sigma: 11.95 },
  ],
};

export const cardPaletteB: CardPalette = {
  name: 'B',
  background: {
    from: [175.899, 100],
    to: [-5.84023, 12.0711],
    stops: [
      [0.450838, '#1B0202'],
      [1, '#501415'],
    ],
  },
  outline: {
    ...outlineLine,
    stops: [
      [0.103712, '#654747'],
      [0.173077, '#DEA7A7'],
      [0.431549, '#654747'],
    ],
  },
  layers: [
    { shape: 'd', color: '#57393A', sigma: 35.35 },
    { shape: 'c', color: '#3B1E1E', sigma: 25.6 },
    { shape: 'b', color: '#452021', sigma: 25.6 },
    { shape: 'band', color: '#5A071D', sigma: 20 },
    { shape: 'peak', color: '#AF1C1E', sigma: 11.95 },
  ],
};

/** Palette B for the first kind by declaration, palette A for every later one. */
export function cardPaletteFor(kind: ProfileMineCardKind): CardPalette {
  return cardKinds.indexOf(kind) === 0 ? cardPaletteB : cardPaletteA;
}

/** Index in the layer list before which the outline is drawn (the list's length: after all). */
export function cardOutlineIndex(kind: ProfileMineCardKind, palette: CardPalette): number {
  return kind === ProfileMineCardKind.vip ? palette.layers.length - 1 : palette.layers.length;
}

/**
 * Size in device pixels of a picture of the card rendered once: 173 x 100 times the pixel
 * ratio, rounded, each side within 1..2048.
 */
export function cardPictureSize(pixelRatio: number): { width: number; height: number } {
  const side = (v: number) => Math.min(2048, Math.max(1, Math.round(v * pixelRatio)));
  return { width: side(173), height: side(100) };
}

/**
 * Adds the shape to the current path and neither starts nor fills it: the caller must call
 * beginPath first, or earlier layers would be filled again.
 */
function traceShape(ctx: PaintContext, shape: CardShape): void {
  if (shape.kind === 'polygon') {
    shape.points.forEach(([x, y], i) => {
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    ctx.closePath();
    return;
  }
  // Only the path is transformed: it keeps the shape when the transform is undone.
  ctx.save();
  // For shape `c` this takes the centre (43.36, 32.62) to about (172.9, 89.2), near the card's
  // lower right corner.
  if (shape.matrix) ctx.transform(...shape.matrix);
  if (shape.kind === 'rect') ctx.rect(shape.l, shape.t, shape.r - shape.l, shape.b - shape.t);
  else ctx.ellipse(shape.cx, shape.cy, shape.w / 2, shape.h / 2, 0, 0, Math.PI * 2);
  ctx.restore();
}

function gradient(ctx: PaintContext, fill: LinearFill): CanvasGradient {
  const g = ctx.createLinearGradient(fill.from[0], fill.from[1], fill.to[0], fill.to[1]);
  for (const [stop, colour] of fill.stops) g.addColorStop(stop, cssColor(colour));
  return g;
}

/** The membership and wallet card illustration, designed at 173 x 100 and scaled to the canvas. */
export function cardIllustrationPainter(kind: ProfileMineCardKind): Painter {
  const palette = cardPaletteFor(kind);
  const outlineAt = cardOutlineIndex(kind, palette);
  return (ctx, width, height) => {
    ctx.save();
    ctx.scale(width / 173, height / 100);
    ctx.fillStyle = gradient(ctx, palette.background);
    ctx.fillRect(0, 0, 173, 100);

    const outline = (): void => {
      ctx.save();
      ctx.beginPath();
      // The line's centre is half a unit in, so its 1-wide stroke covers 0 to 1 and its outer edge
      // has the radius 16 of the final cut.
      ctx.roundRect(0.5, 0.5, 172, 99, 15.5);
      ctx.strokeStyle = gradient(ctx, palette.outline);
      ctx.lineWidth = 1;
      ctx.stroke();
      ctx.restore();
    };
    palette.layers.forEach((layer, i) => {
      if (i === outlineAt) outline();
      ctx.save();
      ctx.beginPath();
      traceShape(ctx, cardShapes[layer.shape]);
      ctx.fillStyle = cssColor(layer.color);
      // Set after the path is traced and its matrix undone, so the blur grows with the card's
      // scale only, not with the shape's own matrix.
      setBlur(ctx, layer.sigma);
      ctx.fill();
      ctx.restore();
    });
    if (outlineAt >= palette.layers.length) outline();

    // Everything outside the rounded card is erased.
    ctx.save();
    // Erasing goes by the alpha of what is drawn, so the fill below has to be opaque; its colour
    // does not matter.
    ctx.globalCompositeOperation = 'destination-out';
    ctx.beginPath();
    ctx.rect(-140, -180, 460, 460);
    // The even-odd rule counts this area twice and so leaves it alone, while the rest of the big
    // rectangle, counted once, is erased along with the blur that spilled into it.
    ctx.roundRect(0, 0, 173, 100, 16);
    ctx.fillStyle = '#000000';
    ctx.fill('evenodd');
    ctx.restore();
    ctx.restore();
  };
}
