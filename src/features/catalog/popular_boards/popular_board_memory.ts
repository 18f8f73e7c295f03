import { provider } from '../../../core/di';
import type { PopularBoardType } from '../../../domain/popular_board';

/** The board last viewed and each board list's offset, kept for the session. */
export class PopularBoardMemory {
  index = 0;
  readonly offsets = new Map<PopularBoardType, number>();
}

export const popularBoardMemoryProvider = provider(() => new PopularBoardMemory(), {
  name: 'popularBoardMemoryProvider',
});

/** The automatic next page: scrolled, long enough, near the end and not after a failure. */
export function shouldLoadMoreBoard(input: {
  active: boolean;
  offset: number;
  maxExtent: number;
  failed: boolean;
}): boolean {
  const remaining = input.maxExtent - input.offset;
  return (
    input.active && input.offset > 0 && input.maxExtent > 250 && remaining < 250 && !input.failed
  );
}
