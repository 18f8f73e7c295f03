/*
 * Shows the drama and film libraries side by side on a sliding track, with both mounted and one
 * active. The choice is held twice: in component state for rendering, and in
 * libraryHubFilmsSelected, from which a later mount starts. Taps in the header, a drag across it
 * and swipes past a library's edge all go through select, which writes both. The openFilmsTab prop
 * can also choose films, at once on mount or one frame later when it turns true afterwards.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../core/di/react';
import { appRouterProvider } from '../../../navigation';
import { CardSlotData, CardSlotScope } from '../../../ui/visibility';
import { LibraryHubHeader } from '../../../views/cards';
import { libraryHubFilmsSelected } from '../catalog_routes';
import { DramaLibraryPage } from '../drama_library/drama_library_page';
import { FilmLibraryScreen } from '../film_library_screen';
import styles from './library_hub.module.css';
import {
  HorizontalDragTracker,
  libraryHubAnimationMs,
  libraryHubCurve,
  libraryHubSwipeTarget,
} from './library_hub_rules';

/** Keeps its library mounted off-screen; tickers below run only while it is shown. */
function LibraryHubSlot({ active, children }: { active: boolean; children: ReactNode }) {
  // inert keeps focus and clicks away from the library that is off-screen, and aria-hidden hides
  // it from assistive technology; without them its controls could still be reached with the
  // keyboard.
  return (
    <div className={styles.slot} aria-hidden={!active} inert={!active}>
      <CardSlotScope data={CardSlotData.of(active)}>{children}</CardSlotScope>
    </div>
  );
}

/** The library tab: the drama and film libraries under one header, the last one remembered. */
export function LibraryHubPage({ openFilmsTab }: { openFilmsTab: boolean }): ReactNode {
  // The initializer runs for the mount only, so later changes of openFilmsTab have to come through
  // the effect below.
  const [filmsSelected, setFilmsSelected] = useState(() => {
    if (openFilmsTab) libraryHubFilmsSelected.value = true;
    return libraryHubFilmsSelected.value;
  });
  const container = useContainer();
  const select = (films: boolean): void => {
    libraryHubFilmsSelected.value = films;
    setFilmsSelected(films);
    // A location still asking for films would bring them back on its next visit.
    const router = container.read(appRouterProvider);
    if (!films && router.currentLocation.includes('tab=films')) router.go('/library');
  };
  const asked = useRef(openFilmsTab);
  useEffect(() => {
    // Only a change from false to true passes. A page mounted with true finds true here and stops,
    // since the initial state has already chosen films; a later false is stored, so the next true
    // counts again.
    const before = asked.current;
    asked.current = openFilmsTab;
    if (before || !openFilmsTab) return;
    // A later visit asking for films switches after the next frame, animated.
    const frame = requestAnimationFrame(() => {
      libraryHubFilmsSelected.value = true;
      setFilmsSelected(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [openFilmsTab]);
  // Kept in a ref because pointer moves need no render. It is null between gestures, so moving
  // over the header without a press does nothing.
  const drag = useRef<HorizontalDragTracker | null>(null);
  return (
    <div className={styles.page} data-key="library_hub_page">
      {/* A native drag of the header's text or icons would cancel the pointer. */}
      <div
        className={styles.header}
        role="toolbar"
        onDragStartCapture={(event) => event.preventDefault()}
        data-key="library_hub_header"
        onPointerDown={(event) => {
          drag.current = new HorizontalDragTracker();
          drag.current.start(event.clientX, event.timeStamp);
        }}
        onPointerMove={(event) => drag.current?.move(event.clientX, event.timeStamp)}
        onPointerUp={(event) => {
          const tracker = drag.current;
          drag.current = null;
          if (tracker === null) return;
          // The release point is added before distance and velocity are read, so the last stretch
          // of the drag counts. A null target means the drag chose neither library and the current
          // one stays.
          tracker.move(event.clientX, event.timeStamp);
          const films = libraryHubSwipeTarget(tracker.distance, tracker.velocity);
          if (films !== null) select(films);
        }}
        onPointerCancel={() => {
          // A cancelled drag is dropped without a choice, and a pointer-up after it finds no
          // tracker.
          drag.current = null;
        }}
      >
        <LibraryHubHeader filmsSelected={filmsSelected} onSelect={select} />
      </div>
      <div className={styles.pages} data-key="library_hub_pages">
        <div
          className={styles.track}
          data-page={filmsSelected ? 1 : 0}
          style={{
            transform: `translateX(${filmsSelected ? -50 : 0}%)`,
            transition: `transform ${libraryHubAnimationMs}ms ${libraryHubCurve}`,
          }}
        >
          <LibraryHubSlot active={!filmsSelected}>
            <DramaLibraryPage onSwipePastEnd={() => select(true)} />
          </LibraryHubSlot>
          <LibraryHubSlot active={filmsSelected}>
            <FilmLibraryScreen onSwipePastStart={() => select(false)} />
          </LibraryHubSlot>
        </div>
      </div>
    </div>
  );
}
