import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { useLatest } from '../../core/use_latest';
import styles from './layout_boxes.module.css';
import { observeSize, type Size, sameSize } from './use_element_size';

/**
 * Calls `onLayout` after every layout of its child: after each render of this box and whenever
 * the child's size changes without one.
 */
export function LayoutNotifier({
  children,
  onLayout,
  className,
}: {
  children?: ReactNode;
  onLayout: () => void;
  className?: string | undefined;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onLayout);
  // every commit: each commit may have laid the box out anew.
  useLayoutEffect(() => {
    latest.current = onLayout;
    latest.current();
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    let first = true;
    const observer = new ResizeObserver(() => {
      // The observer reports once on observe; the render's own call covered that layout.
      if (first) {
        first = false;
        return;
      }
      latest.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} className={className ?? styles.passThrough}>
      {children}
    </div>
  );
}

/** Lays its child out only while active; inactive, the child stays mounted but takes no space. */
export function ActiveOnlyLayout({
  children,
  active,
}: {
  children?: ReactNode;
  active: boolean;
}): ReactNode {
  return (
    <div style={{ display: active ? 'contents' : 'none' }} data-active={active}>
      {children}
    </div>
  );
}

/**
 * Reports each new size once, after the frame in which it was laid out. A change and a change
 * back within one frame are two reports, in order.
 */
export class SizeReportGate {
  private last: Size | null = null;
  private attached = true;
  private readonly cancels = new Set<() => void>();

  constructor(
    private readonly scheduler: FrameScheduler,
    private readonly report: (size: Size) => void,
  ) {}

  get lastReported(): Size | null {
    return this.last;
  }

  /** Called with the laid-out size after every layout. */
  onLayout(size: Size): void {
    if (sameSize(this.last, size)) return;
    this.last = size;
    const cancel = this.scheduler.addPostFrameCallback(() => {
      this.cancels.delete(cancel);
      if (this.attached) this.report(size);
    });
    this.cancels.add(cancel);
  }

  /** No report is made after this. */
  detach(): void {
    this.attached = false;
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
  }
}

export interface SizeReporterProps {
  children?: ReactNode;
  onSizeChanged: (size: Size) => void;
  /** Frame source of the end-of-frame reports. */
  scheduler?: FrameScheduler;
  className?: string | undefined;
}

/** Reports its child's size after a frame whenever it changed (always after the first layout). */
export function SizeReporter({
  children,
  onSizeChanged,
  scheduler = frameScheduler,
  className,
}: SizeReporterProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useLatest(onSizeChanged);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const gate = new SizeReportGate(scheduler, (size) => latest.current(size));
    const stop = observeSize(element, (size) => gate.onLayout(size));
    return () => {
      stop();
      gate.detach();
    };
  }, [scheduler]);
  return (
    <div ref={ref} className={className ?? styles.passThrough}>
      {children}
    </div>
  );
}
