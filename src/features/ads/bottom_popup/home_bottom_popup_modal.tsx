import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { useWatch } from '../../../core/di/react';
import { adEventsOf } from '../../../sdk/ads/ad_sdk_resolve';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { ThemedPortal } from '../../../ui/theme/theme_provider';
import { useOwned } from '../../../ui/use_owned';
import type { BottomPopupSlide } from './bottom_popup_items';
import styles from './home_bottom_popup.module.css';
import { HomeBottomPopupSheet } from './home_bottom_popup_sheet';
import { HomeBottomPopupSheetState } from './home_bottom_popup_sheet_state';

/** A drag further down than this closes the sheet. */
const dismissDragPx = 80;
/** Movement below this is still a tap. */
const dragSlopPx = 8;

export interface HomeBottomPopupModalProps {
  readonly slides: readonly BottomPopupSlide[];
  readonly source: AdSource | null;
  readonly intervalSeconds: number;
  readonly openLink: (url: string) => void;
  /** The sheet has left the screen. */
  readonly onClosed: () => void;
}

/**
 * The modal bottom sheet over everything: a barrier of black at 60 %, at most 480 wide; a tap
 * on the barrier, a drag down or Escape dismisses it.
 */
export function HomeBottomPopupModal(props: HomeBottomPopupModalProps): ReactNode {
  const lifecycle = useWatch(appLifecycleProvider);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    latest.current.onClosed();
  };
  const state = useOwned(
    () =>
      new HomeBottomPopupSheetState({
        slides: props.slides,
        events: adEventsOf(props.source),
        intervalSeconds: props.intervalSeconds,
        openLink: (url) => latest.current.openLink(url),
        pop: close,
        lifecycle,
      }),
    (owned) => owned.dispose(),
  );
  const dismiss = () => {
    close();
    state.onDismissed();
  };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });
  const drag = useDragDown(dismiss);
  return (
    <ThemedPortal>
      <div className={styles.barrier}>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes the sheet from the keyboard. */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the sheet dismisses it. */}
        <div className={styles.scrim} data-key="home_bottom_popup_barrier" onClick={dismiss} />
        <div
          className={styles.sheet}
          role="dialog"
          aria-modal="true"
          aria-label="广告弹窗"
          data-dragging={drag.offset > 0 ? 'true' : undefined}
          style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}
          {...drag.handlers}
        >
          <HomeBottomPopupSheet state={state} source={props.source} />
        </div>
      </div>
    </ThemedPortal>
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
