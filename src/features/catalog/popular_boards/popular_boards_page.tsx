import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useContainer } from '../../../core/di/react';
import type { PopularBoardType } from '../../../domain/popular_board';
import { PageBodyFrame } from '../../../ui/layout';
import { ScrollPagerController } from '../../../ui/visibility';
import { RankingBoardSelection } from '../hooks/ranking_board_tabs';
import { PopularBoardsTopBar, PopularBoardTabs, popularBoardOrder } from './popular_board_header';
import { popularBoardMemoryProvider } from './popular_board_memory';
import { PopularBoardView } from './popular_board_view';
import styles from './popular_boards.module.css';

/** The four popular boards as swiped pages under their tabs. */
export function PopularBoardsScreen({
  initialBoard,
}: {
  initialBoard: PopularBoardType | null;
}): ReactNode {
  const memory = useContainer().read(popularBoardMemoryProvider);
  const indexOf = (board: PopularBoardType | null) =>
    board === null ? memory.index : Math.max(0, popularBoardOrder.indexOf(board));
  const [current, setCurrentState] = useState(() => indexOf(initialBoard));
  const pending = useRef<number | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  const quiet = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (quiet.current !== null) clearTimeout(quiet.current);
    },
    [],
  );
  // The board on show is remembered once it is shown, never by a render that may not commit.
  useLayoutEffect(() => memory.rememberBoard(current), [memory, current]);
  // A tab tap goes through the selection, which animates the board pages to the tapped board.
  const [selection] = useState(() => new RankingBoardSelection(current));
  const [boardPages] = useState(() => new ScrollPagerController({ initialPage: current }));
  const attachPager = useCallback(
    (el: HTMLDivElement | null) => {
      pager.current = el;
      if (el !== null) boardPages.attach(el);
      else boardPages.detach();
    },
    [boardPages],
  );

  const setCurrent = (index: number) => {
    memory.rememberBoard(index);
    selection.follow(index);
    setCurrentState(index);
  };

  const scrollToPage = (index: number, smooth: boolean) => {
    const el = pager.current;
    if (el === null) return;
    const left = index * el.clientWidth;
    if (smooth && typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
    else el.scrollLeft = left;
  };

  // A new board from the route jumps there; the first frame starts on the current board.
  const firstRun = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the route's board only
  useEffect(() => {
    const index = firstRun.current ? current : indexOf(initialBoard);
    firstRun.current = false;
    pending.current = null;
    setCurrent(index);
    scrollToPage(index, false);
  }, [initialBoard]);

  const settle = () => {
    const el = pager.current;
    if (el === null || el.clientWidth === 0) return;
    const page = Math.min(3, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (pending.current !== null && pending.current !== page) return;
    pending.current = null;
    if (page !== memory.index) setCurrent(page);
  };

  return (
    <div className={styles.scaffold} data-key="velcora_ranking_page">
      <PageBodyFrame backgroundColor="#0d0d0f">
        <div className={styles.column}>
          <PopularBoardsTopBar />
          <PopularBoardTabs
            selected={current}
            onSelect={(index) => {
              if (!selection.selectBoard(index, boardPages)) return;
              setCurrent(index);
              pending.current = index;
            }}
          />
          <div
            ref={attachPager}
            className={styles.pager}
            data-key="velcora_ranking_pages"
            onPointerDown={() => {
              // A finger on the pages takes over from a tab's animation.
              boardPages.stop();
              pending.current = null;
            }}
            onScroll={(e) => {
              if (e.target !== e.currentTarget) return;
              // Where "scrollend" never comes, a quiet moment ends the swipe.
              if (quiet.current !== null) clearTimeout(quiet.current);
              quiet.current = setTimeout(settle, 150);
            }}
            onScrollEnd={(e) => {
              if (e.target === e.currentTarget) settle();
            }}
          >
            {popularBoardOrder.map((board, i) => (
              <div key={board} className={styles.page}>
                <PopularBoardView board={board} active={i === current} />
              </div>
            ))}
          </div>
        </div>
      </PageBodyFrame>
    </div>
  );
}
