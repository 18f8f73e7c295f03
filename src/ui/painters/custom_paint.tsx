import { type CSSProperties, type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { observeSize, type Size } from '../layout/use_element_size';
import styles from './custom_paint.module.css';
import type { Painter } from './paint_context';

export interface CustomPaintProps {
  painter: Painter;
  /** CSS size; absent sides fill the parent. */
  width?: number | undefined;
  height?: number | undefined;
  viewKey?: string | undefined;
  className?: string | undefined;
  style?: CSSProperties | undefined;
}

/** A canvas of its box's size at the device's pixel ratio, painted by `painter` on every change. */
export function CustomPaint({
  painter,
  width,
  height,
  viewKey,
  className,
  style,
}: CustomPaintProps): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const size = useRef<Size | null>(null);
  const painterRef = useRef(painter);

  // Reads refs only, so one function serves every render.
  const paint = useCallback((): void => {
    const canvas = ref.current;
    const box = size.current;
    if (!canvas || !box) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const pixelWidth = Math.max(0, Math.round(box.width * ratio));
    const pixelHeight = Math.max(0, Math.round(box.height * ratio));
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelWidth, pixelHeight);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painterRef.current(ctx, box.width, box.height);
  }, []);

  // every commit: the painter may draw what the render changed.
  useLayoutEffect(() => {
    painterRef.current = painter;
    paint();
  });

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    return observeSize(canvas, (next) => {
      if (size.current && size.current.width === next.width && size.current.height === next.height)
        return;
      size.current = next;
      paint();
    });
  }, [paint]);

  return (
    <canvas
      ref={ref}
      className={className ? `${styles.canvas} ${className}` : styles.canvas}
      style={{ width: width ?? '100%', height: height ?? '100%', ...style }}
      data-key={viewKey}
    />
  );
}
