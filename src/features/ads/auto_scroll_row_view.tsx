import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import type { AppLifecycle } from '../../core/app_lifecycle';
import { AppLifecycleState } from '../../core/app_lifecycle';
import type { Clock } from '../../core/clock';
import { frameScheduler } from '../../core/frame_scheduler';
import { useMaybeAppRouter } from '../../navigation';
import type { ScrollController } from '../../ui/paged_list';
import { tickersEnabledAt } from '../../ui/visibility/ticker_mode';
import { AutoScrollRow, type AutoScrollRowHost } from './auto_scroll_row';
import styles from './auto_scroll_row_view.module.css';

export interface AutoScrollRowViewProps {
  children?: ReactNode;
  /** The app lifecycle; the row runs only while it is resumed (or not yet known). */
  lifecycle: AppLifecycle;
  /** False while the row's part of the page is kept off stage. */
  tickersEnabled?: boolean;
  clock: Clock;
  dataKey?: string;
  /** The row's scroll controller, when its owner shares it with the content. */
  controller?: ScrollController;
  /** False keeps the row still. */
  enabled?: boolean;
}

/**
 * A horizontal row that scrolls itself slowly back and forth. Pointer events reach the content
 * as usual; the row only watches them, and every scroll of its content re-decides its timer.
 */
export function AutoScrollRowView({
  children,
  lifecycle,
  tickersEnabled = true,
  clock,
  dataKey,
  controller,
  enabled = true,
}: AutoScrollRowViewProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const tickers = useRef(tickersEnabled);
  const enabledNow = useRef(enabled);
  const row = useRef<AutoScrollRow | null>(null);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const detach = controller?.attach(element);
    const host: AutoScrollRowHost = {
      position: () => ({
        pixels: element.scrollLeft,
        maxScrollExtent: Math.max(0, element.scrollWidth - element.clientWidth),
        jumpTo: (offset) => {
          element.scrollLeft = offset;
        },
      }),
      // A covered page or a hidden branch is inert.
      tickersEnabled: () => tickers.current && tickersEnabledAt(element),
      animationsDisabled: () => reducedMotion(),
      isOnScreen: () => overlapsViewport(element),
    };
    const auto = new AutoScrollRow(host, clock);
    auto.setEnabled(enabledNow.current);
    row.current = auto;
    // "Not yet known" counts as the foreground, as everywhere else in the app.
    auto.onLifecycleChange(lifecycle.state ?? AppLifecycleState.resumed);
    const unsubscribe = lifecycle.subscribe((state) => auto.onLifecycleChange(state));
    const onDown = (): void => auto.onPointerDown();
    const onUp = (): void => auto.onPointerUp();
    const onScroll = (): void => {
      auto.onScrollNotification();
    };
    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onUp);
    element.addEventListener('scroll', onScroll, { passive: true });
    // Layout and visibility changes play the part of scroll-metrics notifications.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : null;
    resize?.observe(element);
    const seen =
      typeof IntersectionObserver === 'function' ? new IntersectionObserver(onScroll) : null;
    seen?.observe(element);
    auto.onControllerChanged();
    auto.syncTimer();
    return () => {
      unsubscribe();
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onUp);
      element.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      seen?.disconnect();
      auto.dispose();
      row.current = null;
      detach?.();
    };
  }, [lifecycle, clock, controller]);

  // A page pushed over the row's page or popped off it: decide again once the frame shows it.
  const router = useMaybeAppRouter();
  useEffect(() => {
    if (router === null) return;
    let cancelFrame: (() => void) | null = null;
    const stop = router.subscribe(() => {
      cancelFrame?.();
      cancelFrame = frameScheduler.addPostFrameCallback(() => {
        cancelFrame = null;
        row.current?.syncTimer();
      });
    });
    return () => {
      stop();
      cancelFrame?.();
    };
  }, [router]);

  useLayoutEffect(() => {
    tickers.current = tickersEnabled;
    row.current?.syncTimer();
  }, [tickersEnabled]);

  useLayoutEffect(() => {
    enabledNow.current = enabled;
    row.current?.setEnabled(enabled);
  }, [enabled]);

  return (
    <div ref={ref} className={styles.row} data-key={dataKey}>
      {children}
    </div>
  );
}

function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Overlap with a positive area; touching edges do not count. */
function overlapsViewport(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return false;
  const width = window.innerWidth;
  const height = window.innerHeight;
  return box.left < width && box.right > 0 && box.top < height && box.bottom > 0;
}
