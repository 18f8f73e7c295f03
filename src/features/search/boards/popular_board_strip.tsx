import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { provider } from '../../../core/di';
import { useContainer } from '../../../core/di/react';
import { type FrameScheduler, frameScheduler } from '../../../core/frame_scheduler';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import { useLatest } from '../../../core/use_latest';
import { popularBoardsProvider } from '../../../domain/popular_boards_notifier';
import { useCurrentRoute, useRouteEntrance, useRouteStatus } from '../../../navigation';
import { useElementSize } from '../../../ui/layout/use_element_size';
import { PageStorageBucket } from '../../../ui/paged_list';
import { useOwned } from '../../../ui/use_owned';
import { PopularBoardCard } from '../popular_board_card';
import { DeferredBoardsSection } from './deferred_boards_section';
import styles from './popular_board_strip.module.css';
import { PopularBoardStripState, stripBoards } from './popular_board_strip_state';

/** The strip's page-storage key: its horizontal offset survives the page's rebuilds. */
export const popularBoardsStorageKey = 'velcora_popular_boards';

/** The strip offsets of this container. */
export const popularBoardsOffsetsProvider = provider(() => new PageStorageBucket(), {
  name: 'popularBoardsOffsetsProvider',
});

/** The four popular boards side by side; a board is requested once its card is in view. */
export function PopularBoardStrip({
  frames = frameScheduler,
}: {
  frames?: FrameScheduler;
}): ReactNode {
  const container = useContainer();
  const box = useRef<HTMLDivElement>(null);
  const route = useCurrentRoute();
  const status = useRouteStatus();
  const routeCurrent = route === null || status.isOnStage;
  const current = useLatest(routeCurrent);
  const offsets = container.read(popularBoardsOffsetsProvider);
  const strip = useOwned(
    () =>
      new PopularBoardStripState({
        frames,
        lifecycle: container.read(appLifecycleProvider),
        loadBoard: (type) => {
          container
            .read(popularBoardsProvider.notifier)
            .loadBoard(type)
            .catch(logFailure(`board ${type}`, 'PopularBoards'));
        },
        metrics: () => {
          const element = box.current;
          if (element === null || element.clientWidth <= 0) return null;
          return { offset: element.scrollLeft, viewport: element.clientWidth };
        },
        routeCurrent: () => current.current,
      }),
    (owned) => owned.dispose(),
  );
  const cardWidth = useListenable(strip, () => strip.cardWidth);
  useListenable(strip, () => stripBoards.map((_, i) => strip.isRequested(i)).join());
  const size = useElementSize(box);

  useLayoutEffect(() => {
    if (size !== null) strip.layout(size.width);
  }, [strip, size]);

  // every commit: each build of a current page checks again, a return from a page above it
  // included, since where the cards sit is no input of this view.
  useEffect(() => {
    if (routeCurrent) strip.scheduleVisibilityCheck();
  });

  // Back to where the strip was left, once its cards have their width.
  useLayoutEffect(() => {
    const element = box.current;
    const saved = offsets.read(popularBoardsStorageKey);
    if (element !== null && cardWidth > 0 && saved !== undefined) element.scrollLeft = saved;
  }, [offsets, cardWidth]);

  return (
    <div
      ref={box}
      className={styles.strip}
      data-key={popularBoardsStorageKey}
      onScroll={(event) => {
        offsets.write(popularBoardsStorageKey, event.currentTarget.scrollLeft);
        strip.scheduleVisibilityCheck();
      }}
    >
      {cardWidth > 0
        ? stripBoards.map((type, i) => (
            <div key={type} className={styles.slot} data-key={`velcora_popular_board_${i}`}>
              <PopularBoardCard
                type={type}
                index={i}
                width={cardWidth}
                active={strip.isRequested(i)}
              />
            </div>
          ))
        : null}
    </div>
  );
}

/**
 * The search page's popular boards (a section of its scroll area): a 160-high box until the page
 * has settled and the section is in view, then the strip, which stays. It follows the entrance of
 * the route it is on, moving to another route's when it is shown under another one.
 */
export function SearchPopularBoardsSection({
  className,
  frames = frameScheduler,
}: {
  className?: string;
  frames?: FrameScheduler;
}): ReactNode {
  const routeEntrance = useRouteEntrance();
  return (
    <div className={className} data-key="velcora_popular_boards_section">
      <DeferredBoardsSection routeEntrance={routeEntrance} frames={frames}>
        {() => <PopularBoardStrip frames={frames} />}
      </DeferredBoardsSection>
    </div>
  );
}
