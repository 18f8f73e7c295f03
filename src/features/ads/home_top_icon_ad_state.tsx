import type { ReactNode } from 'react';
import type { AppLifecycle } from '../../core/app_lifecycle';
import type { Clock } from '../../core/clock';
import { ScrollController } from '../../ui/paged_list';
import { useOwned } from '../../ui/use_owned';
import { useTickerModeEnabled } from '../../ui/visibility/ticker_mode';
import { AutoScrollRowView } from './auto_scroll_row_view';
import styles from './home_top_icon_ad_state.module.css';

/** The page that hosts the top icon ads. */
export const HomeTopIconAdPage = {
  home: 'home',
  featured: 'featured',
} as const;
export type HomeTopIconAdPage = (typeof HomeTopIconAdPage)[keyof typeof HomeTopIconAdPage];

export const homeTopIconAdKey = 'home_top_icon_ad';

/** What the top icon ad view holds while it is shown: the icon row's one scroll controller. */
export class HomeTopIconAdState {
  readonly scrollController = new ScrollController({ axis: 'horizontal' });
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Teardown: disposes the scroll controller. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.scrollController.dispose();
  }
}

export interface HomeTopIconAdProps {
  page: HomeTopIconAdPage;
  /** 0 when the page has no menu. */
  menuId: number;
  /** The icon views of the row. */
  icons?: ReactNode;
  lifecycle: AppLifecycle;
  clock?: Clock;
}

/** The state for as long as the view is shown; a remount in development gets a fresh one. */
export function useHomeTopIconAdState(): HomeTopIconAdState {
  return useOwned(createState, disposeState);
}

const createState = (): HomeTopIconAdState => new HomeTopIconAdState();
const disposeState = (state: HomeTopIconAdState): void => state.dispose();

/** The top icon ads of a page: one horizontal icon row inside the auto-scrolling strip. */
export function HomeTopIconAd({
  page,
  menuId,
  icons,
  lifecycle,
  clock,
}: HomeTopIconAdProps): ReactNode {
  const state = useHomeTopIconAdState();
  const tickersEnabled = useTickerModeEnabled();
  return (
    <div data-page={page} data-menu-id={menuId}>
      <AutoScrollRowView
        controller={state.scrollController}
        lifecycle={lifecycle}
        tickersEnabled={tickersEnabled}
        clock={clock}
      >
        <div className={styles.icons} data-key={homeTopIconAdKey}>
          {icons}
        </div>
      </AutoScrollRowView>
    </div>
  );
}
