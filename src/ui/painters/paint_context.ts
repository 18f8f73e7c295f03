/** What the painters use of a canvas context; tests hand in a recording stand-in. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'ellipse'
  | 'rect'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'fillRect'
  | 'clearRect'
  | 'drawImage'
  | 'scale'
  | 'transform'
  | 'getTransform'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'filter'
  | 'globalCompositeOperation'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
>;

/** A painter draws into a canvas of `width` x `height` logical pixels. */
export type Painter = (ctx: PaintContext, width: number, height: number) => void;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function rectLTRB(left: number, top: number, right: number, bottom: number): Rect {
  return { left, top, right, bottom };
}

export function rectWidth(r: Rect): number {
  return r.right - r.left;
}

export function rectHeight(r: Rect): number {
  return r.bottom - r.top;
}

/** A colour "#AARRGGBB" or "#RRGGBB" as a CSS colour. */
export function cssColor(hex: string): string {
  const digits = hex.slice(1);
  if (digits.length === 6) return `#${digits}`;
  if (digits.length !== 8) throw new Error(`not a colour: ${hex}`);
  return `#${digits.slice(2)}${digits.slice(0, 2)}`;
}

/**
 * Sets a Gaussian blur of standard deviation `sigma` in the current coordinates. Canvas filters
 * work in bitmap pixels, so sigma is scaled by the current transform, as a mask blur would be.
 */
export function setBlur(ctx: PaintContext, sigma: number): void {
  const m = ctx.getTransform();
  const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  ctx.filter = `blur(${sigma * scale}px)`;
}

/** The point of `rect` at an alignment: (-1, -1) its top left, (1, 1) its bottom right. */
export function alignmentPoint(rect: Rect, x: number, y: number): { x: number; y: number } {
  const cx = (rect.left + rect.right) / 2;
  const cy = (rect.top + rect.bottom) / 2;
  return { x: cx + (x * rectWidth(rect)) / 2, y: cy + (y * rectHeight(rect)) / 2 };
}
