import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useLatest } from '../../../core/use_latest';
import { useCurrentRoute, useMaybeAppRouter } from '../../../navigation/navigator_view';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import styles from './home_bottom_popup.module.css';
import { HomeBottomPopupSheet } from './home_bottom_popup_sheet';
import type { HomeBottomPopupSheetState } from './home_bottom_popup_sheet_state';

/** A drag further down than this closes the sheet. */
const dismissDragPx = 80;
/** Movement below this is still a tap. */
const dragSlopPx = 8;

export interface HomeBottomPopupModalProps {
  readonly state: HomeBottomPopupSheetState;
  readonly source: AdSource | null;
  /** Takes the sheet off without a choice: a drag down or Escape. */
  readonly onDismiss: () => void;
}

/**
 * The bottom sheet of a dialog route: at most 480 wide along the bottom, over the route's
 * barrier; a drag down or Escape dismisses it (the barrier and the system back do so through
 * the route).
 */
export function HomeBottomPopupModal(props: HomeBottomPopupModalProps): ReactNode {
  const latest = useLatest(props);
  const dismiss = () => latest.current.onDismiss();
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A landing opened over the sheet takes its own Escape.
      const onStage = router === null || route === null || router.isOnStage(route);
      if (event.key === 'Escape' && onStage) latest.current.onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [router, route]);
  const drag = useDragDown(dismiss);
  return (
    <div
      className={styles.sheet}
      role="dialog"
      aria-modal="true"
      aria-label="广告弹窗"
      data-dragging={drag.offset > 0 ? 'true' : undefined}
      style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}
      {...drag.handlers}
    >
      <HomeBottomPopupSheet state={props.state} source={props.source} />
    </div>
  );
}

function useDragDown(onDismiss: () => void) {
  const [offset, setOffset] = useState(0);
  const start = useRef<{ id: number; y: number } | null>(null);
  const end = (event: PointerEvent<HTMLDivElement>) => {
    const began = start.current;
    if (began === null || began.id !== event.pointerId) return;
    start.current = null;
    const moved = event.clientY - began.y;
    setOffset(0);
    if (moved > dismissDragPx) onDismiss();
  };
  return {
    offset,
    handlers: {
      onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
        if (event.currentTarget.scrollTop > 0) return;
        start.current = { id: event.pointerId, y: event.clientY };
      },
      onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
        const began = start.current;
        if (began === null || began.id !== event.pointerId) return;
        const moved = event.clientY - began.y;
        if (moved > dragSlopPx) {
          if (!event.currentTarget.hasPointerCapture(event.pointerId)) {
            event.currentTarget.setPointerCapture(event.pointerId);
          }
          setOffset(moved);
        }
      },
      onPointerUp: end,
      onPointerCancel: (event: PointerEvent<HTMLDivElement>) => {
        if (start.current?.id !== event.pointerId) return;
        start.current = null;
        setOffset(0);
      },
    },
  };
}
