/*
 * Shows one ranking board at a time and moves between boards on a timer, a fling or a dot. The
 * rotation state owns the current index; the component watches it, so a timed turn and a manual
 * one reach the screen by the same path. Gestures and dots go through switchBoard, which wraps the
 * index before selecting. Pressing pauses the timer, and a release or a cancel resumes it. The two
 * exported helpers hold the index arithmetic apart from React, so they can be tested alone.
 */
import { type PointerEvent, type ReactNode, useEffect, useRef } from 'react';
import type { Clock } from '../../../core/clock';
import { clockProvider } from '../../../core/clock_provider';
import { useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { useNotifierValue } from '../../../core/observable/use_listenable';
import { appRouterProvider } from '../../../navigation';
import { discoverBoardLocation } from '../../../paths';
import { TapArea } from '../../../ui/buttons';
import { useOwned } from '../../../ui/use_owned';
import { RankingHeatCard } from '../cards/ranking_views';
import { RotatingItemsState } from '../cards/rotating_items_state';
import type { HomeModule } from '../modules/home_records';
import styles from './sections.module.css';

/** The least speed, in px/s, of a swipe that turns the boards. */
export const boardFlingVelocity = 100;

/** The board a switch to `i` shows: `i` modulo the count, never negative. */
export function boardIndexAfter(i: number, count: number): number {
  // The remainder keeps the sign of i, so the count is added and the remainder taken again: -1 of
  // 3 gives -1, then 2, then 2. The count must be above zero.
  return ((i % count) + count) % count;
}

/** The board after a horizontal fling of `velocity` px/s: leftward shows the next. */
export function boardAfterFling(index: number, count: number, velocity: number): number | null {
  // Null means stay on the current board: there is nothing to turn to, or the fling is too slow. A
  // speed of exactly 100 still counts.
  if (count < 2 || Math.abs(velocity) < boardFlingVelocity) return null;
  return boardIndexAfter(velocity < 0 ? index + 1 : index - 1, count);
}

/**
 * A missing item still yields a cell, so a row keeps its number of columns when the board runs
 * short.
 */
function Cell({ item }: { item: HomeModule['items'][number] | undefined }): ReactNode {
  return <div className={styles.boardCell}>{item ? <RankingHeatCard item={item} /> : null}</div>;
}

/** The ranking boards of a module, taking turns by themselves and by swipe or dot. */
export function RankingBoardsSection({
  module,
  clock: givenClock,
}: {
  module: HomeModule;
  clock?: Clock;
}): ReactNode {
  const router = useWatch(appRouterProvider);
  const containerClock = useWatch(clockProvider);
  const clock = givenClock ?? containerClock;
  const boards = module.rankingBoards;
  // The starting count and interval are placeholders; the effect below supplies the module's real
  // values after the first render.
  const rotating = useOwned(
    () => new RotatingItemsState({ boardCount: 0, intervalSeconds: 4 }, clock),
    (state) => state.detach(),
  );
  const boardCount = boards.length;
  const intervalSeconds = module.autoSwitchSeconds;
  // Declared before the attaching effect, because React runs effects in order: on mount the state
  // knows its count and interval before it is attached.
  useEffect(() => {
    rotating.didUpdate({ boardCount, intervalSeconds });
  }, [rotating, boardCount, intervalSeconds]);
  useEffect(() => {
    rotating.attach();
    return () => rotating.detach();
  }, [rotating]);
  // The hooks all stand above the early returns below, so their order stays the same when the
  // boards become empty.
  const shownIndex = useNotifierValue(rotating.index);
  const press = useRef<{ x: number; t: number } | null>(null);
  if (boards.length === 0) return <div data-key={`velcora_ranking_${module.moduleId}`} />;
  // The index can outlive a longer list for one render, as the new count is passed on only in an
  // effect. With index 2 and two boards left, this shows board 1.
  const index = Math.min(Math.max(shownIndex, 0), boards.length - 1);
  const board = boards[index] ?? boards[0];
  if (board === undefined) return null;
  const switchBoard = (i: number): void => {
    const target = boardIndexAfter(i, boards.length);
    // Compares with the live index, not the rendered one, so tapping the dot of the current board
    // does not select it again.
    if (target !== rotating.index.value) rotating.select(target);
  };
  const down = (event: PointerEvent): void => {
    press.current = { x: event.clientX, t: event.timeStamp };
    // Paused while the pointer is down, so the board cannot turn by itself in the middle of a
    // swipe.
    rotating.setPaused(true);
  };
  const up = (event: PointerEvent): void => {
    const start = press.current;
    press.current = null;
    // Resumes before any of the returns below, so a plain tap or a slow swipe also restarts the
    // rotation.
    rotating.setPaused(false);
    if (start === null) return;
    // At least one millisecond is assumed, which keeps the division below from being by zero when
    // both events share a timestamp.
    const dt = Math.max(1, event.timeStamp - start.t) / 1000;
    const dx = event.clientX - start.x;
    // Short moves count as taps however fast they are: 10 px in 50 ms is 200 px/s, yet it turns
    // nothing.
    if (Math.abs(dx) < 16) return;
    const next = boardAfterFling(index, boards.length, dx / dt);
    if (next !== null) switchBoard(next);
  };
  // The browser may take the pointer over, for scrolling say, and then no pointer up follows;
  // without this the rotation would stay paused.
  const cancel = (): void => {
    press.current = null;
    rotating.setPaused(false);
  };
  // Two cards go in the upper row and up to three in the lower; items past the fifth are not
  // shown. A board of three fills the upper row and leaves two empty cells below.
  const first = board.items.slice(0, 2);
  const second = board.items.slice(2, 5);
  return (
    <section className={styles.ranking} data-key={`velcora_ranking_${module.moduleId}`}>
      <div className={styles.header}>
        <h2 className={styles.rankingTitle}>{module.name}</h2>
        {module.hasMore ? (
          <TapArea
            viewKey={`velcora_more_${module.moduleId}`}
            className={styles.moreLink}
            intervalMs={300}
            onTap={() => {
              router
                .push(discoverBoardLocation(board.type))
                .catch(logFailure('open boards', 'RankingBoardsSection'));
            }}
          >
            更多 ›
          </TapArea>
        ) : null}
      </div>
      <div
        className={styles.boardCards}
        data-key={`velcora_ranking_cards_${module.moduleId}`}
        onPointerDown={down}
        onPointerUp={up}
        onPointerCancel={cancel}
      >
        {first.length > 0 ? (
          <div className={styles.boardRow} style={{ gap: 16 }}>
            {[0, 1].map((i) => (
              <Cell key={i} item={first[i]} />
            ))}
          </div>
        ) : null}
        {second.length > 0 ? (
          <div className={styles.boardRow} style={{ gap: 14, marginTop: 20 }}>
            {[0, 1, 2].map((i) => (
              <Cell key={i} item={second[i]} />
            ))}
          </div>
        ) : null}
      </div>
      {board.title !== '' ? <p className={styles.boardTitle}>{board.title}</p> : null}
      {boards.length > 1 ? (
        <div className={styles.dots}>
          {boards.map((b, i) => (
            <button
              type="button"
              key={`${b.type}:${b.title}`}
              aria-label={b.title || `${i + 1}`}
              data-key={`velcora_ranking_dot_${i}`}
              className={i === index ? styles.dotSelected : styles.dot}
              onClick={() => switchBoard(i)}
            />
          ))}
        </div>
      ) : null}
    </section>
  );
}
