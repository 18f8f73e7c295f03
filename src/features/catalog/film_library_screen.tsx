import { type ReactNode, useCallback } from 'react';
import { useOwned } from '../../ui/use_owned';
import { PageController } from '../../ui/visibility';

export const filmLibrarySortPagesKey = 'film_library_sort_pages';

/** What the film library screen holds while it is shown: the controller of its two sort pages. */
export class FilmLibraryScreenState {
  readonly pageController = new PageController({ initialPage: 0 });
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Teardown: disposes the page controller. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.pageController.dispose();
  }
}

/** The screen's state for as long as it is shown; a remount in development gets a fresh one. */
export function useFilmLibraryScreenState(): FilmLibraryScreenState {
  return useOwned(createState, disposeState);
}

const createState = (): FilmLibraryScreenState => new FilmLibraryScreenState();
const disposeState = (state: FilmLibraryScreenState): void => state.dispose();

export interface FilmLibraryScreenProps {
  /** The two sort pages, given the screen's state. */
  children?: (state: FilmLibraryScreenState) => ReactNode;
  /** The class of the sort pages' box. */
  className?: string;
}

/** The film library page of the library tab: its sort pages run on the screen's own controller. */
export function FilmLibraryScreen({ children, className }: FilmLibraryScreenProps): ReactNode {
  const state = useFilmLibraryScreenState();
  const controller = state.pageController;
  // Stable, so that a redraw does not attach the box again (which would jump to the first page).
  const bind = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      controller.attach(element);
      return () => controller.detach(element);
    },
    [controller],
  );
  return (
    <div data-key={filmLibrarySortPagesKey} ref={bind} className={className}>
      {children?.(state)}
    </div>
  );
}
