/*
 * Turns an image provider into a picture on a canvas. The provider's cache key picks a shared load
 * from the cache, the load's state decides between a loading face, an error face and the picture,
 * and a decoded picture goes to a canvas that is drawn in a layout effect. The fit arithmetic is a
 * pure function that gives a source part and a destination size; the canvas code adds the centring
 * and chooses the pixel count. Callbacks are held in a ref, so a caller may pass new functions on
 * each render without a repeated call.
 */
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { useWatch } from '../../core/di/react';
import { useListenable } from '../../core/observable';
import { useLatest } from '../../core/use_latest';
import { useElementSize } from '../layout/use_element_size';
import { CircularProgress } from '../state_views/circular_progress';
import styles from './image_view.module.css';
import {
  type DecodedImage,
  type ImageProvider,
  type ImageStream,
  type ImageStreamState,
  imageCacheProvider,
  imageDecodeProvider,
} from './media_image_provider';

/** How a picture fills its box. */
export const BoxFit = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'fitWidth',
  fitHeight: 'fitHeight',
  none: 'none',
  scaleDown: 'scaleDown',
} as const;
export type BoxFit = (typeof BoxFit)[keyof typeof BoxFit];

/**
 * For a picture the units are its own pixels, for a box CSS pixels.
 */
export interface Extent {
  readonly width: number;
  readonly height: number;
}

/** The part of the picture to draw and the size to draw it at, for a fit. */
export function applyBoxFit(
  fit: BoxFit,
  input: Extent,
  output: Extent,
): { source: Extent; destination: Extent } {
  // An empty side would divide by zero below, so both sizes come back as zero.
  if (input.height <= 0 || input.width <= 0 || output.width <= 0 || output.height <= 0) {
    return { source: { width: 0, height: 0 }, destination: { width: 0, height: 0 } };
  }
  // True when the box is the wider shape of the two, so that its height limits how large the whole
  // picture can be: a 300 x 100 box (3) against a 200 x 100 picture (2).
  const wider = output.width / output.height > input.width / input.height;
  switch (fit) {
    case BoxFit.fill:
      return { source: input, destination: output };
    case BoxFit.contain:
      return {
        source: input,
        destination: wider
          ? { width: (input.width * output.height) / input.height, height: output.height }
          : { width: output.width, height: (input.height * output.width) / input.width },
      };
    // Cuts the picture to the box's shape: 1080 x 1920 in a 100 x 200 box keeps 1920 * 100 / 200 =
    // 960 of the width and the full height.
    case BoxFit.cover:
      return {
        source: wider
          ? { width: input.width, height: (input.width * output.height) / output.width }
          : { width: (input.height * output.width) / output.height, height: input.height },
        destination: output,
      };
    // The full picture width shows: as cover when the box is wider, cutting the height, otherwise
    // as contain.
    case BoxFit.fitWidth:
      return wider
        ? {
            source: { width: input.width, height: (input.width * output.height) / output.width },
            destination: output,
          }
        : {
            source: input,
            destination: {
              width: output.width,
              height: (input.height * output.width) / input.width,
            },
          };
    // The full picture height shows: as contain when the box is wider, otherwise as cover with the
    // sides cut.
    case BoxFit.fitHeight:
      return wider
        ? {
            source: input,
            destination: {
              width: (input.width * output.height) / input.height,
              height: output.height,
            },
          }
        : {
            source: { width: (input.height * output.width) / output.height, height: input.height },
            destination: output,
          };
    // One picture pixel per box unit, cut where it overflows: 500 x 100 in a 300 x 300 box gives
    // 300 x 100 for both.
    case BoxFit.none: {
      const size = {
        width: Math.min(input.width, output.width),
        height: Math.min(input.height, output.height),
      };
      return { source: size, destination: size };
    }
    // Like contain, but never enlarges. A 400 x 200 picture in a 100 x 100 box shrinks to 200 x
    // 100 for the height, then to 100 x 50 for the width; the second step only shrinks, so the
    // height still fits.
    case BoxFit.scaleDown: {
      const aspect = input.width / input.height;
      let destination: Extent = input;
      if (destination.height > output.height) {
        destination = { width: output.height * aspect, height: output.height };
      }
      if (destination.width > output.width) {
        destination = { width: output.width, height: output.width / aspect };
      }
      return { source: input, destination };
    }
  }
}

/**
 * The shared load of a provider's key and its state; the view re-renders on every change.
 * A new key (not a new but equal provider) starts another load.
 */
export function useImageStream(image: ImageProvider | null): ImageStreamState | null {
  const cache = useWatch(imageCacheProvider);
  const decode = useWatch(imageDecodeProvider);
  const latest = useLatest(image);
  const key = image?.cacheKey ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: equal keys share one load
  const stream = useMemo<ImageStream | null>(() => {
    // Read through the ref because the memo reruns on the key, not on the provider object.
    const current = latest.current;
    return current === null ? null : cache.resolve(current, decode);
  }, [cache, decode, key]);
  return useListenable(stream, () => stream?.state ?? null);
}

export interface RawImageProps {
  image: DecodedImage;
  width?: number | undefined;
  height?: number | undefined;
  fit?: BoxFit;
  dataKey?: string | undefined;
  className?: string | undefined;
  style?: CSSProperties | undefined;
}

/** Draws a decoded picture into a canvas of the box's size, centred, at medium quality. */
export function RawImage({
  image,
  width,
  height,
  fit = BoxFit.cover,
  dataKey,
  className,
  style,
}: RawImageProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const measured = useElementSize(canvas);
  // Until a size is given or measured the box is 0 and the effect below draws nothing; the
  // measurement then runs it again.
  const boxWidth = width ?? measured?.width ?? 0;
  const boxHeight = height ?? measured?.height ?? 0;

  // A layout effect, so the canvas is filled before the browser paints the commit.
  useLayoutEffect(() => {
    const element = canvas.current;
    const source = image.source;
    if (element === null || source === null || boxWidth <= 0 || boxHeight <= 0) return;
    const input = { width: image.width, height: image.height };
    const { source: part, destination } = applyBoxFit(fit, input, {
      width: boxWidth,
      height: boxHeight,
    });
    // No more canvas pixels than the picture has for the box: a larger canvas only scales the
    // picture up, and the frame that shows it copies every one of its pixels.
    const ratio = element.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    // Picture pixels per CSS pixel, taken from the denser axis, since fill may stretch the two
    // differently: 1000 x 1000 in 50 x 80 gives 20 and 12.5, so 20.
    const detail = Math.max(
      destination.width > 0 ? part.width / destination.width : 0,
      destination.height > 0 ? part.height / destination.height : 0,
    );
    const scale = detail > 0 ? Math.min(ratio, detail) : ratio;
    // Setting a canvas size clears it and resets its context state, so the transform and smoothing
    // have to be set after this.
    element.width = Math.max(1, Math.round(boxWidth * scale));
    element.height = Math.max(1, Math.round(boxHeight * scale));
    let context: CanvasRenderingContext2D | null = null;
    try {
      context = element.getContext('2d');
    } catch {
      // A throw counts as no context: the element stays, undrawn.
      context = null;
    }
    if (context === null) return;
    context.setTransform(scale, 0, 0, scale, 0, 0);
    context.clearRect(0, 0, boxWidth, boxHeight);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'medium';
    context.drawImage(
      source,
      (input.width - part.width) / 2,
      (input.height - part.height) / 2,
      part.width,
      part.height,
      (boxWidth - destination.width) / 2,
      (boxHeight - destination.height) / 2,
      destination.width,
      destination.height,
    );
  }, [image, boxWidth, boxHeight, fit]);

  return (
    <canvas
      ref={canvas}
      className={className === undefined ? styles.raw : `${styles.raw} ${className}`}
      style={{ width: width ?? '100%', height: height ?? '100%', ...style }}
      data-key={dataKey}
      data-image-width={image.width}
      data-image-height={image.height}
      data-fit={fit}
    />
  );
}

/** The 20 x 20 circular progress indicator of image placeholders (stroke 2). */
export function ImageLoadingIndicator(): ReactNode {
  return <CircularProgress size={20} strokeWidth={2} className={styles.indicator} />;
}

export interface ImageViewProps {
  image: ImageProvider | null;
  width?: number | undefined;
  height?: number | undefined;
  fit?: BoxFit;
  dataKey?: string | undefined;
  /** Shown while loading (`chunks` counts the progress events so far). */
  loading?: ((state: ImageStreamState) => ReactNode) | undefined;
  /** Shown after a failure. */
  error?: ((error: unknown) => ReactNode) | undefined;
  /** Called once per picture, when it is first drawn. */
  onFrame?: ((image: DecodedImage) => void) | undefined;
  onError?: ((error: unknown) => void) | undefined;
}

/** A provider's picture, or the loading and error faces. */
export function ImageView({
  image,
  width,
  height,
  fit = BoxFit.cover,
  dataKey,
  loading,
  error,
  onFrame,
  onError,
}: ImageViewProps): ReactNode {
  const state = useImageStream(image);
  const decoded = state?.phase === 'ready' ? state.image : null;
  const failure = state?.phase === 'error' ? state.error : null;
  // The effects depend on the picture or the failure alone, so a new callback does not repeat a
  // call, and the latest one is used.
  const handlers = useLatest({ onFrame, onError });
  useEffect(() => {
    if (decoded !== null) handlers.current.onFrame?.(decoded);
  }, [decoded]);
  useEffect(() => {
    if (failure !== null) handlers.current.onError?.(failure);
  }, [failure]);
  if (state === null) return null;
  if (decoded !== null) {
    return <RawImage image={decoded} width={width} height={height} fit={fit} dataKey={dataKey} />;
  }
  // A face the caller did not pass renders nothing.
  if (state.phase === 'error') return error?.(state.error) ?? null;
  return loading?.(state) ?? null;
}
