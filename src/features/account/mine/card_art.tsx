/*
 * Paints the background art of the vip and wallet cards and shows it on a canvas that fills its
 * box. The device ratio is clamped and turned into a pixel size, and the art is rendered off
 * screen once per kind and ratio, then copied into each card's canvas. Where OffscreenCanvas is
 * absent or the shared render fails, the card paints itself directly.
 */
import { type ReactNode, useEffect, useRef } from 'react';

export const ProfileMineCardKind = { vip: 'vip', wallet: 'wallet' } as const;
export type ProfileMineCardKind = (typeof ProfileMineCardKind)[keyof typeof ProfileMineCardKind];

const cardWidth = 173;
const cardHeight = 100;
const maxSide = 2048;

/** The device pixel ratio, held to 1..3. */
export function cardArtPixelRatio(devicePixelRatio: number): number {
  // NaN and the infinities would pass through or distort the clamp, so they count as 1.
  if (!Number.isFinite(devicePixelRatio)) return 1;
  return Math.min(3, Math.max(1, devicePixelRatio));
}

/** The process-wide key of a rendered art: the kind and the ratio with 2 decimals. */
export function cardArtKey(kind: ProfileMineCardKind, ratio: number): string {
  return `${kind}@${ratio.toFixed(2)}`;
}

export function cardArtPixelSize(ratio: number): { width: number; height: number } {
  // Rounds to whole pixels within 1..2048. A ratio of 2 gives 346 × 200; 1.25 gives 216 × 125,
  // from 216.25 and 125.
  const side = (n: number) => Math.min(maxSide, Math.max(1, Math.round(ratio * n)));
  return { width: side(cardWidth), height: side(cardHeight) };
}

/** The 173 × 100 illustration of a card, painted on a 2D context of that logical size. */
export const CardIllustrationPainter = {
  paint(
    ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
    kind: ProfileMineCardKind,
  ) {
    const base = ctx.createLinearGradient(0, 0, cardWidth, cardHeight);
    if (kind === ProfileMineCardKind.vip) {
      base.addColorStop(0, '#3b2a12');
      base.addColorStop(1, '#1f160b');
    } else {
      base.addColorStop(0, '#2a2a30');
      base.addColorStop(1, '#17171b');
    }
    ctx.fillStyle = base;
    ctx.beginPath();
    ctx.roundRect(0, 0, cardWidth, cardHeight, 12);
    ctx.fill();
    const glow = ctx.createRadialGradient(150, 12, 4, 150, 12, 80);
    glow.addColorStop(
      0,
      kind === ProfileMineCardKind.vip ? 'rgba(246,213,142,0.45)' : 'rgba(255,208,108,0.28)',
    );
    glow.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, cardWidth, cardHeight);
  },
};

/**
 * Holds promises rather than bitmaps, so a second card asking during a render joins it. The
 * bitmaps are shared: closing one would break later draws.
 */
const rendered = new Map<string, Promise<ImageBitmap>>();

/** One render per kind and ratio for the whole process; concurrent cards share it. */
export function renderCardIllustrationImage(
  kind: ProfileMineCardKind,
  ratio: number,
): Promise<ImageBitmap> {
  const key = cardArtKey(kind, ratio);
  const known = rendered.get(key);
  if (known) return known;
  const render = (async () => {
    const { width, height } = cardArtPixelSize(ratio);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2d context');
    // Scales by the rounded size, not by the ratio, so the art reaches the edges exactly: at 1.25
    // the x factor is 216 / 173, not 1.25.
    ctx.scale(width / cardWidth, height / cardHeight);
    CardIllustrationPainter.paint(ctx, kind);
    return canvas.transferToImageBitmap();
  })();
  // Stored before anything awaits it, so no second render for the same key can start in between.
  rendered.set(key, render);
  // A failed render is tried again by the next card.
  render.catch(() => rendered.delete(key));
  // The caller gets the original promise and still sees a failure; the handler above only clears
  // the entry.
  return render;
}

/** The card's art filling its box. */
export function CardIllustrationImage({ kind }: { kind: ProfileMineCardKind }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const ratio = cardArtPixelRatio(window.devicePixelRatio);
    const { width, height } = cardArtPixelSize(ratio);
    // Setting the size also clears the canvas and resets its transform, so a change of `kind`
    // starts blank and the scaling below does not pile up.
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    // Cleared by the cleanup, so a render that ends after a change of `kind` or an unmount draws
    // nothing.
    let live = true;
    if (typeof OffscreenCanvas === 'undefined') {
      ctx.scale(width / cardWidth, height / cardHeight);
      CardIllustrationPainter.paint(ctx, kind);
      return;
    }
    renderCardIllustrationImage(kind, ratio)
      .then((image) => {
        if (live) ctx.drawImage(image, 0, 0, width, height);
      })
      .catch(() => {
        if (!live) return;
        // Sets the transform outright instead of multiplying the current one, which makes the
        // fallback independent of earlier scaling.
        ctx.setTransform(width / cardWidth, 0, 0, height / cardHeight, 0, 0);
        CardIllustrationPainter.paint(ctx, kind);
      });
    return () => {
      live = false;
    };
  }, [kind]);
  return (
    <canvas
      ref={ref}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      data-key={`profile_card_art_${kind}`}
    />
  );
}
