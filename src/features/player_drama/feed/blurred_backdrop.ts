import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import type {
  DecodedImage,
  ImageProvider,
  ImageStream,
} from '../../../ui/media_image/media_image_provider';
import { letterboxBackdropPainter, type PaintContext, rectLTRB } from '../../../ui/painters';
import { backdropGeometry, backdropShadeAlpha, type VideoRect } from './backdrop_rules';

/** A finished backdrop picture; closed when it is replaced or the view goes. */
export interface BackdropImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource | null;
  close(): void;
}

/** What the backdrop draws with: a small canvas and its conversion into a picture. */
export interface BackdropSurface {
  /** A canvas of `width`×`height` pixels and its 2D context; null where none can be had. */
  canvas(
    width: number,
    height: number,
  ): { readonly ctx: PaintContext; toImage(): Promise<BackdropImage> } | null;
}

/** `OffscreenCanvas` where the browser has it, else a detached canvas element. */
export const browserBackdropSurface: BackdropSurface = {
  canvas(width, height) {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (ctx === null) return null;
      return {
        ctx: ctx as unknown as PaintContext,
        toImage: async () => {
          const bitmap = canvas.transferToImageBitmap();
          return { width, height, source: bitmap, close: () => bitmap.close() };
        },
      };
    }
    if (typeof document === 'undefined') return null;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return null;
    return {
      ctx,
      toImage: async () => {
        const bitmap = await createImageBitmap(canvas);
        return { width, height, source: bitmap, close: () => bitmap.close() };
      },
    };
  },
};

/**
 * Draws the blurred, darkened picture of a `width`×`height` area from a decoded cover: black,
 * the cover fitted with "cover" into the oversized draw rectangle under a Gaussian blur of
 * sigma 28 × scale, then black at 115/255. False for an area that gives no backdrop.
 */
export function paintBackdrop(
  ctx: PaintContext,
  image: { readonly width: number; readonly height: number; readonly source: CanvasImageSource },
  width: number,
  height: number,
): boolean {
  const g = backdropGeometry(width, height);
  if (g === null || !(image.width > 0) || !(image.height > 0)) return false;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, g.width, g.height);
  const left = (g.width - g.drawWidth) / 2;
  const top = (g.height - g.drawHeight) / 2;
  // The centred part of the picture with the draw rectangle's proportions.
  const scale = Math.min(image.width / g.drawWidth, image.height / g.drawHeight);
  const sw = g.drawWidth * scale;
  const sh = g.drawHeight * scale;
  ctx.filter = `blur(${g.sigma}px)`;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  ctx.drawImage(
    image.source,
    (image.width - sw) / 2,
    (image.height - sh) / 2,
    sw,
    sh,
    left,
    top,
    g.drawWidth,
    g.drawHeight,
  );
  ctx.filter = 'none';
  ctx.fillStyle = `rgba(0, 0, 0, ${backdropShadeAlpha / 255})`;
  ctx.fillRect(0, 0, g.width, g.height);
  return true;
}

/** What a backdrop canvas shows: a picture, around the video's rectangle or over the whole box. */
export interface BackdropPaint {
  readonly picture: BackdropImage | null;
  readonly rect: VideoRect | null;
}

/** Painted again only for another picture object, or the same picture around another rectangle. */
export function backdropPaintChanged(last: BackdropPaint | null, next: BackdropPaint): boolean {
  if (last === null || last.picture !== next.picture) return true;
  const a = last.rect;
  const b = next.rect;
  if (a === null || b === null) return a !== b;
  return a.left !== b.left || a.top !== b.top || a.width !== b.width || a.height !== b.height;
}

/**
 * Paints the backdrop picture into a canvas of the picture's own pixels, which the view scales up
 * over its `boxWidth`×`boxHeight` box: all of it, or only the bands around the video's rectangle
 * (mapped into the picture's pixels), leaving the rectangle clear.
 */
export function paintBackdropPicture(
  ctx: PaintContext,
  picture: { readonly width: number; readonly height: number; readonly source: CanvasImageSource },
  rect: VideoRect | null,
  boxWidth: number,
  boxHeight: number,
): void {
  const { width, height } = picture;
  ctx.clearRect(0, 0, width, height);
  if (rect === null) {
    ctx.drawImage(picture.source, 0, 0);
    return;
  }
  if (!(boxWidth > 0) || !(boxHeight > 0)) return;
  const sx = width / boxWidth;
  const sy = height / boxHeight;
  const frame = rectLTRB(
    rect.left * sx,
    rect.top * sy,
    (rect.left + rect.width) * sx,
    (rect.top + rect.height) * sy,
  );
  letterboxBackdropPainter({ image: picture.source, width, height }, frame)(ctx, width, height);
}

export interface BlurredBackdropOptions {
  /** The shared load of a provider (the image cache's). */
  readonly resolveImage: (image: ImageProvider) => ImageStream;
  readonly surface?: BackdropSurface;
  /** Told whenever the backdrop picture is replaced or dropped. */
  readonly onChange: () => void;
}

const backdropTag = 'playback';

/**
 * The state of one backdrop view: turns the image into a small blurred picture for the current
 * area, once per image and size. A newer image or size abandons an older render through
 * `generation`; only the state's own picture is shown, and it is closed exactly once.
 */
export class BlurredBackdropState {
  backdrop: BackdropImage | null = null;
  generation = 0;
  private image: ImageProvider | null = null;
  private width = 0;
  private height = 0;
  private unlisten: (() => void) | null = null;
  private disposed = false;
  private started = false;
  private readonly surface: BackdropSurface;

  constructor(private readonly options: BlurredBackdropOptions) {
    this.surface = options.surface ?? browserBackdropSurface;
  }

  /** A new image, or the same image at another size; equal inputs do nothing. */
  update(image: ImageProvider | null, width: number, height: number): void {
    if (this.disposed) return;
    const sameImage = (image?.cacheKey ?? null) === (this.image?.cacheKey ?? null);
    const sameSize = width === this.width && height === this.height;
    if (sameImage && sameSize && this.started) return;
    this.started = true;
    this.width = width;
    this.height = height;
    if (!sameImage) {
      // The old picture goes at once: black until the new one is ready.
      this.image = image;
      this.dropBackdrop();
    }
    this.resolve();
  }

  /** Starts making a backdrop for the current image and size. */
  resolve(): void {
    this.stopListening();
    this.generation += 1;
    const generation = this.generation;
    const { width, height, image } = this;
    if (image === null || backdropGeometry(width, height) === null) return;
    const stream = this.options.resolveImage(image);
    const check = (): void => {
      const state = stream.state;
      if (state.phase === 'loading') return;
      this.stopListening();
      // A failed load keeps what is shown (absent for a new image).
      if (state.phase === 'error') {
        AppLog.warn(`backdrop image failed: ${errorText(state.error)}`, backdropTag);
      }
      if (state.phase === 'ready' && state.image !== null) {
        this.render(state.image, width, height, generation).catch((error: unknown) =>
          AppLog.warn(`backdrop render failed: ${errorText(error)}`, backdropTag),
        );
      }
    };
    this.unlisten = stream.subscribe(check);
    check();
  }

  /** Makes the backdrop picture and swaps it in while it is still the current one. */
  async render(
    image: DecodedImage,
    width: number,
    height: number,
    generation: number,
  ): Promise<void> {
    const g = backdropGeometry(width, height);
    const source = image.source;
    if (g === null || source === null) return;
    const canvas = this.surface.canvas(g.width, g.height);
    if (canvas === null) {
      AppLog.warn('backdrop render: no canvas', backdropTag);
      return;
    }
    if (
      !paintBackdrop(
        canvas.ctx,
        { width: image.width, height: image.height, source },
        width,
        height,
      )
    ) {
      return;
    }
    const picture = await canvas.toImage();
    if (this.disposed || generation !== this.generation) {
      picture.close();
      return;
    }
    this.backdrop?.close();
    this.backdrop = picture;
    this.options.onChange();
  }

  dispose(): void {
    if (this.disposed) return;
    this.stopListening();
    this.disposed = true;
    this.generation += 1;
    this.backdrop?.close();
    this.backdrop = null;
  }

  private dropBackdrop(): void {
    if (this.backdrop === null) return;
    this.backdrop.close();
    this.backdrop = null;
    this.options.onChange();
  }

  private stopListening(): void {
    const unlisten = this.unlisten;
    this.unlisten = null;
    unlisten?.();
  }
}
