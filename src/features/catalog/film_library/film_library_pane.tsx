/*
 * Shows the hot and new film lists as two pages in one swiped box and tracks which of them is
 * selected. The surrounding screen supplies the page controller; scroll events update the page
 * index, which makes one list active and its card slot visible.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CardSlotData, CardSlotScope } from '../../../ui/visibility';
import type { FilmSelection } from '../film_library_api';
import { FilmLibraryScreen, type FilmLibraryScreenState } from '../film_library_screen';
import { FilmLibraryList } from './film_library_list';
import styles from './film_library_pane.module.css';

const sorts = ['hot', 'new'] as const;
/**
 * One frozen object for both pages, so the lists never see a changed selection and start over.
 */
const noSelection: FilmSelection = Object.freeze({});
const reloadNothing = async (): Promise<boolean> => false;
const clearNothing = (): void => {};

/** The films tab of the library: the hot and new sort pages side by side, swiped between. */
export function FilmLibraryPane(): ReactNode {
  return (
    <FilmLibraryScreen className={styles.pages}>
      {(screen) => <SortPages screen={screen} />}
    </FilmLibraryScreen>
  );
}

function SortPages({ screen }: { screen: FilmLibraryScreenState }): ReactNode {
  const first = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(screen.pageController.initialPage);
  useEffect(() => {
    // The scrolling box belongs to the surrounding screen, so it is reached as the parent of the
    // first page.
    const box = first.current?.parentElement;
    if (!box) return;
    const onScroll = (): void => {
      const at = screen.pageController.page;
      // The nearer page wins: 0.4 rounds to hot, 0.6 to new.
      if (at !== null) setPage(Math.round(at));
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    return () => box.removeEventListener('scroll', onScroll);
  }, [screen]);
  return sorts.map((sort, index) => (
    <div key={sort} ref={index === 0 ? first : undefined} className={styles.page}>
      <CardSlotScope data={CardSlotData.of(page === index)}>
        <FilmLibraryList
          sort={sort}
          active={page === index}
          selection={noSelection}
          reloadFilters={reloadNothing}
          clearFilters={clearNothing}
        />
      </CardSlotScope>
    </div>
  ));
}
