/*
 * Draws the home feed's modules as a column of blocks, each with a section on top and, for some
 * modules, a guesses grid or a paged list of cards beneath it. The overview decides which modules
 * appear, while two id sets mark those that are loading or failed. Taps and footer visibility go
 * back through the notifier, whose answers return as new props.
 */
import { memo, type ReactNode, useMemo } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import type { HomeModuleSort, HomePeriod } from '../../../domain/home_list_order';
import { AppLoadMoreFooter, AppLoadMoreState } from '../../../ui/paged_list';
import { CollectionCardRows } from '../../../views/cards/content_cards';
import { VisibilityReporter } from '../cards/visibility_reporters';
import { homeFeedLogTag } from '../feed/home_feed_host';
import { guessModuleId, visibleModulesOf } from '../feed/home_feed_state';
import { GuessesGrid } from '../guesses/guesses_grid';
import type { HomeModule, HomeOverview } from '../modules/home_records';
import { HomeSection } from './home_section';
import styles from './sections.module.css';

/** What the module list calls on the home feed notifier. */
export interface HomeModuleActions {
  /**
   * Failures of the period, batch and list calls are logged in this code. The category promise is
   * handed to the section, which deals with its failure.
   */
  selectModulePeriod(module: HomeModule, period: HomePeriod): Promise<void>;
  refreshModuleBatch(moduleId: string): Promise<void>;
  loadMoreListModule(moduleId: string): Promise<void>;
  selectCategory(key: string, options?: { sort?: HomeModuleSort | null }): Promise<void>;
}

/**
 * Matched against a module's name as plain text. The closing heading spells out its own copy, so
 * changing this constant does not change that heading.
 */
const guessName = '猜你喜欢';

/**
 * Lets event handlers start an async action without waiting for it; the catch keeps a failure from
 * becoming an unhandled rejection.
 */
function run(what: string, action: () => Promise<void>): void {
  action().catch(logFailure(what, homeFeedLogTag));
}

/** The modules a list shows: outside page configuration without the guess module. */
export function listedModules(overview: HomeOverview | null): readonly HomeModule[] {
  const visible = visibleModulesOf(overview);
  // A null overview takes the filtering branch, since the flag has to be exactly true.
  return overview?.isPageConfig === true
    ? visible
    : visible.filter((m) => m.moduleId !== guessModuleId);
}

function listFooterState(module: HomeModule): AppLoadMoreState {
  // The order matters: a running request hides an earlier failure, and a failure hides whether
  // more pages exist.
  if (module.pageLoading) return AppLoadMoreState.loading;
  if (module.pageLoadFailed) return AppLoadMoreState.error;
  return module.pageHasMore ? AppLoadMoreState.idle : AppLoadMoreState.noMore;
}

function ModuleBlock({
  module,
  pageConfig,
  overviewLoading,
  loading,
  failed,
  notifier,
}: {
  module: HomeModule;
  pageConfig: boolean;
  overviewLoading: boolean;
  loading: boolean;
  failed: boolean;
  notifier: HomeModuleActions;
}): ReactNode {
  // Both ids have to be above 0: menu 1 with collection 21 qualifies, but a 0 in either does not.
  const fromCollection = module.menuId > 0 && module.collectionId > 0;
  // Turns false while the module loads, has failed or is empty, which normally hands the body back
  // to the section for its spinner, retry or empty text. For example, a module g1 with the guess
  // name and one item gets the grid, but a spinner once its id is in the loading set.
  const asGuesses =
    pageConfig &&
    !fromCollection &&
    (module.moduleId === guessModuleId || module.name === guessName) &&
    !loading &&
    !failed &&
    module.items.length > 0;
  const list = fromCollection && module.layout === 'list';
  // Shared by the footer's visibility report and its retry. The report is disabled after a failed
  // page, so a visible footer does not repeat the failing request and the retry tap has to ask
  // again.
  const more = (): void =>
    run('list module page', () => notifier.loadMoreListModule(module.moduleId));
  return (
    <div className={styles.block}>
      <HomeSection
        module={module}
        loading={loading}
        failed={failed}
        bodyShownElsewhere={asGuesses || module.layout === 'list'}
        onPeriod={(period) =>
          run('module period', () => notifier.selectModulePeriod(module, period))
        }
        onBatch={() => run('module batch', () => notifier.refreshModuleBatch(module.moduleId))}
        selectCategory={(key, sort) => notifier.selectCategory(key, { sort })}
      />
      {asGuesses ? <GuessesGrid items={module.items} listKey={module.moduleId} /> : null}
      {list ? (
        <>
          {module.items.length > 0 ? (
            <CollectionCardRows items={module.items} columns={2} />
          ) : (
            <p className={styles.emptyText}>暂无内容</p>
          )}
          <div data-key={`home_module_footer_${module.moduleId}`}>
            <VisibilityReporter
              enabled={
                !overviewLoading &&
                module.pageHasMore &&
                !module.pageLoading &&
                !module.pageLoadFailed
              }
              onVisible={more}
            >
              <AppLoadMoreFooter state={listFooterState(module)} onRetry={more} />
            </VisibilityReporter>
          </div>
        </>
      ) : null}
    </div>
  );
}

/** What the module list draws of the home feed state. */
export interface HomeModuleListProps {
  overview: HomeOverview | null;
  overviewLoading: boolean;
  /**
   * The list is memoized and compares props by identity, so a change has to arrive as a new set;
   * adding an id to the same set would not redraw anything.
   */
  loadingModuleIds: ReadonlySet<string>;
  failedModuleIds: ReadonlySet<string>;
  notifier: HomeModuleActions;
  /** How many of the modules to draw (the first ones), or null for all and the closing heading. */
  moduleLimit?: number | null;
}

/**
 * The "all" tab's modules as sections, closed by the "猜你喜欢" heading. It takes only the parts
 * of the feed state it draws, so a guess page or a tab's feed does not draw the sections again.
 */
export const HomeModuleList = memo(function HomeModuleList({
  overview,
  overviewLoading,
  loadingModuleIds,
  failedModuleIds,
  notifier,
  moduleLimit = null,
}: HomeModuleListProps): ReactNode {
  // Keyed on the overview object, so a change in the loading or failed ids reuses the filtered
  // array.
  const listed = useMemo(() => listedModules(overview), [overview]);
  // With five modules, a limit of 2 draws the first two. Any limit leaves out the closing heading,
  // even one larger than the list.
  const modules = moduleLimit === null ? listed : listed.slice(0, moduleLimit);
  const pageConfig = overview?.isPageConfig === true;
  return (
    <div className={styles.list} data-key="home_module_list">
      {modules.map((module) => (
        <ModuleBlock
          key={module.moduleId}
          module={module}
          pageConfig={pageConfig}
          overviewLoading={overviewLoading}
          loading={loadingModuleIds.has(module.moduleId)}
          failed={failedModuleIds.has(module.moduleId)}
          notifier={notifier}
        />
      ))}
      {moduleLimit === null ? (
        <h2 className={styles.title} data-key="velcora_guesses_heading">
          猜你喜欢
        </h2>
      ) : null}
    </div>
  );
});
