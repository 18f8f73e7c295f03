import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  CustomPaint,
  cardIllustrationPainter,
  cardPictureSize,
  ProfileMineCardKind,
} from '../../../ui/painters';
import { useDevicePixelRatio } from '../../../ui/use_device_pixel_ratio';
import styles from './profile_views.module.css';

export type CardIllustration = ImageBitmap | HTMLCanvasElement;

/** Renders a kind's art at a pixel ratio into a picture of its own. */
export type CardIllustrationRenderer = (
  kind: ProfileMineCardKind,
  ratio: number,
) => Promise<CardIllustration>;

/** The ratio the art is rendered at: the device's, within 1..3. */
export function cardIllustrationRatio(devicePixelRatio: number): number {
  const ratio = Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1;
  return Math.min(3, Math.max(1, ratio));
}

/** "vip@3.00": the kind's name and the ratio with two decimals. */
export function cardIllustrationKey(kind: ProfileMineCardKind, ratio: number): string {
  return `${kind}@${ratio.toFixed(2)}`;
}

/** The art on an offscreen canvas of 173 × 100 times the ratio (each side 1..2048). */
export const renderCardIllustrationImage: CardIllustrationRenderer = async (kind, ratio) => {
  const { width, height } = cardPictureSize(ratio);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context for the card art');
  cardIllustrationPainter(kind)(ctx as unknown as CanvasRenderingContext2D, width, height);
  return canvas.transferToImageBitmap();
};

// Rendered once per kind and ratio for the life of the process.
const finished = new Map<string, CardIllustration>();
const running = new Map<string, Promise<CardIllustration>>();

/** Finished art of the key, or the render already running for it, or a new render. */
export function cardIllustrationFor(
  kind: ProfileMineCardKind,
  ratio: number,
  render: CardIllustrationRenderer = renderCardIllustrationImage,
): CardIllustration | Promise<CardIllustration> {
  const key = cardIllustrationKey(kind, ratio);
  const done = finished.get(key);
  if (done !== undefined) return done;
  let pending = running.get(key);
  if (pending === undefined) {
    pending = render(kind, ratio).then(
      (image) => {
        finished.set(key, image);
        running.delete(key);
        return image;
      },
      (error: unknown) => {
        running.delete(key);
        throw error;
      },
    );
    running.set(key, pending);
  }
  return pending;
}

/** @internal Forgets every rendered picture, for tests. */
export function clearCardIllustrations(): void {
  finished.clear();
  running.clear();
}

function DrawnImage({ image }: { image: CardIllustration }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    canvas.width = image.width;
    canvas.height = image.height;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(image, 0, 0);
  }, [image]);
  return <canvas ref={ref} className={styles.artCanvas} data-key="card_illustration_image" />;
}

/** The membership or wallet card's art: painted live until its picture has been rendered. */
export function CardIllustrationImage({
  kind,
  render = renderCardIllustrationImage,
}: {
  kind: ProfileMineCardKind;
  render?: CardIllustrationRenderer;
}): ReactNode {
  const ratio = cardIllustrationRatio(useDevicePixelRatio());
  const key = cardIllustrationKey(kind, ratio);
  const [shown, setShown] = useState<{ key: string; image: CardIllustration } | null>(null);
  useEffect(() => {
    const found = cardIllustrationFor(kind, ratio, render);
    if (!(found instanceof Promise)) {
      setShown((s) => (s?.key === key ? s : { key, image: found }));
      return;
    }
    let current = true;
    found.then(
      (image) => {
        if (current) setShown({ key, image });
      },
      () => {
        // A failed render is forgotten; the live painting stays.
      },
    );
    return () => {
      current = false;
    };
  }, [kind, ratio, key, render]);
  return (
    <div className={styles.art} data-key={`card_illustration_${kind}`}>
      {shown !== null && shown.key === key ? (
        <DrawnImage image={shown.image} />
      ) : (
        <CustomPaint painter={cardIllustrationPainter(kind)} width={173} height={100} />
      )}
    </div>
  );
}

export { ProfileMineCardKind };
