import { type DragEvent, type MouseEvent, type PointerEvent, useState } from 'react';
import { BannerCarouselDrag, type BannerDragEnd } from './banner_carousel_drag';

export interface CarouselDragOptions {
  /** Whether the pages follow the finger; else only the release counts. */
  readonly follows: boolean;
  /** The move that claimed the gesture for the pages. */
  readonly onStart: () => void;
  /** The finger let go of a drag. */
  readonly onRelease: (end: BannerDragEnd) => void;
}

export interface CarouselDragHandlers {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(e: PointerEvent<HTMLElement>): void;
  onPointerCancel(): void;
  onDragStart(e: DragEvent<HTMLElement>): void;
  onClickCapture(e: MouseEvent<HTMLElement>): void;
}

/** A carousel's pointer drag: the handlers for its box, and how far the finger has moved it. */
export function useCarouselDrag(options: CarouselDragOptions): {
  readonly offsetPx: number;
  readonly moved: boolean;
  readonly handlers: CarouselDragHandlers;
} {
  const [drag] = useState(() => new BannerCarouselDrag());
  const [offsetPx, setOffsetPx] = useState(0);
  const release = (end: BannerDragEnd | null) => {
    setOffsetPx(0);
    if (end !== null) options.onRelease(end);
  };
  const handlers: CarouselDragHandlers = {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      drag.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    },
    onPointerMove: (e) => {
      if (drag.move(e.pointerId, e.clientX, e.clientY, e.timeStamp)) {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        options.onStart();
      }
      if (options.follows && drag.moved) setOffsetPx(drag.offsetPx);
    },
    onPointerUp: (e) => release(drag.up(e.pointerId, e.clientX, e.timeStamp)),
    onPointerCancel: () => release(drag.cancel()),
    // A picture dragged natively would cancel the pointer before the swipe begins.
    onDragStart: (e) => e.preventDefault(),
    onClickCapture: (e) => {
      // The click that ends a drag is no tap on the ad.
      if (!drag.moved) return;
      drag.clearMoved();
      e.preventDefault();
      e.stopPropagation();
    },
  };
  return { offsetPx, moved: drag.moved, handlers };
}
