import { provider } from '../../../core/di';
import type { PopularBoardType } from '../../../domain/popular_board';

/** The board last viewed and each board list's offset, kept for the session. */
export class PopularBoardMemory {
  private boardIndex = 0;
  private readonly offsets = new Map<PopularBoardType, number>();

  /** The board last viewed, by its place in the page order. */
  get index(): number {
    return this.boardIndex;
  }

  rememberBoard(index: number): void {
    this.boardIndex = index;
  }

  /** The board list's kept offset; 0 for a board not scrolled yet. */
  offsetOf(board: PopularBoardType): number {
    return this.offsets.get(board) ?? 0;
  }

  keepOffset(board: PopularBoardType, offset: number): void {
    this.offsets.set(board, offset);
  }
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
