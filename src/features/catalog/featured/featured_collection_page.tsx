/*
 * Draws a single collection's page out of the `FeaturedPageState` it is given, as a top bar and a
 * scrolling body. Both components read the state's fields while rendering and hold no copy, so the
 * caller has to render them again when the state changes. The body settles on a removed notice, a
 * progress view, a retry panel or the list, in that order of precedence. Taps and pulls go back
 * into the state's own methods, which keeps loading and sorting logic out of the markup.
 */
import type { ReactNode } from 'react';
import { useAppRouter } from '../../../navigation';
import { RefreshableScrollView } from '../../../ui/refresh';
import { FeaturedSortChip } from '../../../views/cards';
import styles from './featured.module.css';
import type { FeaturedPageState } from './featured_page_state';
import { selectedScopeData } from './featured_scope_data';
import { FeaturedListSections, FeaturedProgress, FeaturedRetryPanel } from './featured_scope_page';

export const collectionRemovedText = '该集合已下架';

/** The collection's name in the selected menu, else "精彩". */
export function collectionTitleOf(state: FeaturedPageState): string {
  const id = state.target?.collectionId;
  // The target's id is a bigint, and `===` between a bigint and a number is false even for equal
  // values, so the menu's id is converted first. Without a target `id` is undefined and no
  // collection matches.
  const found = state.selectedMenu?.collections.find((c) => BigInt(c.id) === id);
  return state.targetMissing ? '精彩' : (found?.name ?? '精彩');
}

/** The collection page's top bar: back and the collection's title. */
export function FeaturedCollectionHeader({ state }: { state: FeaturedPageState }): ReactNode {
  const router = useAppRouter();
  const back = (): void => {
    // A page opened directly has no entry beneath it, so back goes to the featured page instead of
    // popping.
    if (router.canPop()) router.pop();
    else router.go('/featured');
  };
  return (
    <div className={styles.collectionBar}>
      <button
        type="button"
        className={styles.back}
        data-key="featured_collection_back"
        title="返回"
        aria-label="返回"
        onClick={back}
      >
        <span aria-hidden="true">‹</span>
      </button>
      <h1 className={styles.collectionTitle} data-key="featured_collection_title">
        {collectionTitleOf(state)}
      </h1>
      <span className={styles.backBalance} />
    </div>
  );
}

/** The collection page's body: its sorts and its one list. */
export function FeaturedCollectionBody({ state }: { state: FeaturedPageState }): ReactNode {
  const data = selectedScopeData(state);
  const tab = state.selectedTab;
  // This comes before the loading and error checks, so a removed collection shows its notice
  // whatever the other flags say.
  if (state.targetMissing) {
    return (
      <div className={styles.centred}>
        <span className={styles.removed}>{collectionRemovedText}</span>
      </div>
    );
  }
  // Progress takes the whole body only when there is nothing else to show. A reload that keeps
  // content falls through to the scroll view, even with zero items.
  if (state.loading && state.items.length === 0 && !state.keepContent && !state.error) {
    return <FeaturedProgress />;
  }
  // With 20 items already listed, a failed load skips this panel and the list stays on screen.
  if (state.error && state.items.length === 0) return <FeaturedRetryPanel state={state} />;
  return (
    <RefreshableScrollView
      viewKey={`featured_layout_${tab?.layout ?? 'grid'}`}
      controller={state.ownScroll}
      onRefresh={() => state.loadMenus(true, true)}
      child={
        <div className={styles.scopeContent}>
          <div className={styles.sortBar}>
            {state.collectionPageSortOptions().map((option) => (
              <span
                key={option.key}
                className={styles.sortItem}
                data-key={`featured_collection_sort_${option.key}`}
              >
                <FeaturedSortChip
                  label={option.label}
                  selected={option.key === state.sort}
                  onTap={() => state.onSortSelected(option.key)}
                />
              </span>
            ))}
          </div>
          <FeaturedListSections
            state={state}
            data={data}
            tab={tab}
            mainPage={false}
            lookup={(card) => state.queueCardLookup(card)}
          />
          <div className={styles.bottomSpacer} />
        </div>
      }
    />
  );
}
