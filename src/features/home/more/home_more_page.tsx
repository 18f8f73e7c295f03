/*
 * Renders the full list of one home module as two tabs, hot and latest, with a swipeable page for
 * each. The route arguments become one page-state object, which holds the current sort, the title
 * and both lists. Chips and pager both change tabs through its selectSort, and a change comes back
 * as a re-render via the subscription. Cards reach the router, the snack bar and analytics through
 * the actions object built here. The width measured on the body decides the grid metrics, and no
 * list is drawn until that width is known.
 */
import { type ReactNode, useRef } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import { useContainer } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable/use_listenable';
import { ContentItem } from '../../../domain/content_item';
import { useAppRouter } from '../../../navigation';
import { analyticsSdkProvider } from '../../../sdk/analytics/analytics_sdk';
import { useElementWidth } from '../../../ui/layout';
import { PageBodyFrame } from '../../../ui/layout/page_body_frame';
import { useSnackBarHost } from '../../../ui/snack_bar';
import { useOwned } from '../../../ui/use_owned';
import { HomeMoreAnalytics, HomeMoreCardActions } from '../../../views/cards/card_opening';
import { SortPager } from '../../../views/catalog/sort_pager';
import type { HomeMoreRouteArgs } from '../home_routes';
import { homeCatalogProvider } from '../modules/home_catalog_provider';
import styles from './home_more.module.css';
import { HomeMorePageState, homeMoreSorts } from './home_more_page_state';
import {
  homeMoreGridMetrics,
  homeMoreSortWire,
  homeMoreTabCurve,
  homeMoreTabMs,
} from './home_more_rules';
import { HomeMoreSortList } from './home_more_sort_list';

/**
 * Keyed by the wire name, so the latest sort finds its label under "new".
 */
const tabLabels: Record<'hot' | 'new', string> = { hot: '最热', new: '最新' };

/**
 * The items arrive untyped with the route, so each is tested at run time. Null gives an empty
 * list, and a plain object with the same fields is dropped because it is not a ContentItem
 * instance.
 */
function initialItems(items: readonly unknown[] | null): ContentItem[] {
  return (items ?? []).filter((item): item is ContentItem => item instanceof ContentItem);
}

/** All items of one home module in two sorts, one swipeable page each. */
export function HomeMoreView(props: HomeMoreRouteArgs): ReactNode {
  const container = useContainer();
  const router = useAppRouter();
  const snack = useSnackBarHost();
  // The state starts its first load in its constructor, so it must be built once and kept, not on
  // each render. The last argument disposes it together with its lists.
  const page = useOwned(
    () =>
      new HomeMorePageState(
        {
          module: props.module,
          title: props.title,
          items: initialItems(props.items),
          period: props.period,
          sort: props.sort,
        },
        (moduleId, period, cursor, sort) =>
          container.read(homeCatalogProvider).fetchModulePage(moduleId, period, cursor, sort),
        (moduleId) =>
          new HomeMoreCardActions(
            new HomeMoreAnalytics(container.read(analyticsSdkProvider)),
            {
              // The card actions get no promise back, so a failed push is caught and logged here;
              // otherwise it would surface as an unhandled rejection.
              push: (location, extra) => {
                router.push(location, { extra }).catch(logFailure('open card', 'HomeMorePage'));
              },
              // Without a snack bar host the message is dropped silently.
              showSnack: (message, durationMs) => snack?.show(message, { durationMs }),
            },
            moduleId,
            container.read(clockProvider),
          ),
      ),
    (state) => state.dispose(),
  );
  // Joins the two values the page state notifies about into one string, which compares by value.
  // Item changes do not pass through here; each sort list subscribes to its own state.
  useListenable(page, () => `${page.currentSort}:${page.title}`);
  const body = useRef<HTMLDivElement>(null);
  const width = useElementWidth(body) ?? 0;
  // Before the first measurement the width is 0 and the metrics are unusable: cardWidth is (0 − 28
  // − 10) / 2 = −19 while cardHeight is about 23.6, a negative aspect ratio. That is why
  // renderPage below waits for width > 0. The tab inset does not depend on the card size and can
  // be used at once.
  const metrics = homeMoreGridMetrics(width);
  // A page opened directly has nothing beneath it to pop, so the button goes to the home tab
  // instead.
  const back = (): void => {
    if (router.canPop()) router.pop();
    else router.go('/home');
  };
  return (
    <div className={styles.page} data-key="home_more_page">
      <header className={styles.titleBar}>
        <button
          type="button"
          className={styles.back}
          data-key="home_more_back"
          title="返回首页"
          aria-label="返回首页"
          onClick={back}
        >
          ‹
        </button>
        <h1 className={styles.title} data-key="home_more_title">
          {page.title}
        </h1>
        <span className={styles.back} aria-hidden="true" />
      </header>
      <PageBodyFrame maxWidth={900} viewKey="home_more_body">
        <div ref={body} className={styles.body}>
          <div
            className={styles.chips}
            style={{ paddingLeft: metrics.tabInset, paddingRight: metrics.tabInset }}
          >
            {homeMoreSorts.map((sort) => {
              const wire = homeMoreSortWire(sort);
              // Both tabs come from homeMoreSorts and currentSort is one of the two, so exactly
              // one chip is selected.
              const on = sort === page.currentSort;
              return (
                <button
                  type="button"
                  key={wire}
                  className={on ? styles.chipSelected : styles.chip}
                  data-key={wire === 'hot' ? 'home_more_tab_hot' : 'home_more_tab_latest'}
                  aria-pressed={on}
                  onClick={() => page.selectSort(sort)}
                >
                  {tabLabels[wire]}
                </button>
              );
            })}
          </div>
          <SortPager
            sorts={homeMoreSorts}
            current={page.currentSort}
            tabIndex={page.tabIndex}
            tabMs={homeMoreTabMs}
            tabCurve={homeMoreTabCurve}
            onSort={(sort) => page.selectSort(sort)}
            viewKey="home_more_page_view"
            pageKey={(sort) => `home_more_sort_${homeMoreSortWire(sort)}`}
            renderPage={(sort) =>
              width > 0 ? (
                <HomeMoreSortList
                  page={page}
                  list={page.listOf(sort)}
                  period={props.period}
                  active={sort === page.currentSort}
                  metrics={metrics}
                />
              ) : null
            }
          />
        </div>
      </PageBodyFrame>
    </div>
  );
}
