/*
 * Renders the featured page, or the page of one collection, from a state object that it creates
 * and later disposes. Changes reach React through the state's version number, and taps, swipes and
 * sheet choices go back as calls on the same object. The main page picks its body from the
 * selected tab: a sections tab with menus gets a pager over its menus under a sticky menu bar, two
 * or more tabs otherwise get a pager over the tabs, and failing both a single list is drawn.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../core/di/react';
import { useListenable } from '../../../core/observable';
import { useLatest } from '../../../core/use_latest';
import { useAppRouter } from '../../../navigation';
import { DarkThemeScope } from '../../../ui/theme';
import { useOwned } from '../../../ui/use_owned';
import { FeaturedStickyMenuBackground, FeaturedTextTab } from '../../../views/cards';
import {
  type MenuNavigationRequest,
  MenuNavigationSheet,
  navigatorFlagsProvider,
  showMenuNavigationSheet,
} from '../../../views/catalog';
import type { FeaturedCollectionTarget } from '../catalog_routes';
import styles from './featured.module.css';
import { featuredApiProvider } from './featured_api';
import { FeaturedCollectionBody, FeaturedCollectionHeader } from './featured_collection_page';
import { featuredCoverEnvironment } from './featured_cover_environment';
import { FeaturedMenuBar, FeaturedSearchButton } from './featured_menu_bar';
import { FeaturedPageState } from './featured_page_state';
import { FeaturedPager } from './featured_pager';
import { FeaturedLayout } from './featured_records';
import { menuPageData, selectedScopeData, tabPageData } from './featured_scope_data';
import { FeaturedScopePage } from './featured_scope_page';

/** The page's own background. */
export const featuredPageBackground = '#010000';

/** Hidden only when there is a tab and every tab is drawn in sections. */
export function featuredTabsHidden(state: FeaturedPageState): boolean {
  // The length test matters because every() is true for an empty array; without it the bar, with
  // its search button, would be missing while no tabs are loaded.
  return state.tabs.length > 0 && state.tabs.every((t) => t.layout === FeaturedLayout.sections);
}

function TabBar({ state }: { state: FeaturedPageState }): ReactNode {
  return (
    <div className={styles.tabBar}>
      <div className={styles.tabItems}>
        {state.tabs.map((tab, index) => (
          <span key={tab.pageKey} data-key={`featured_tab_${tab.pageKey}`}>
            <FeaturedTextTab
              label={tab.name}
              selected={index === state.tabIndex}
              emphasised
              large
              onTap={() => state.onTabTapped(index)}
            />
          </span>
        ))}
      </div>
      <FeaturedSearchButton />
    </div>
  );
}

/**
 * A navigation sheet that is on screen, paired with the call that must be made when it goes away.
 */
interface OpenSheet {
  readonly request: MenuNavigationRequest;
  readonly closed: () => void;
}

function SectionsView({ state }: { state: FeaturedPageState }): ReactNode {
  const tab = state.selectedTab;
  const flags = useWatch(navigatorFlagsProvider);
  const scroller = useRef<HTMLElement | null>(null);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // The cleanup below is created once, on the first render, when no sheet is open. Reading through
  // this ref lets it see the sheet open at unmount instead of that first null.
  const shownSheet = useLatest(sheet);
  // A sheet still open when the page goes lets go of its navigator's flag.
  useEffect(() => () => shownSheet.current?.closed(), []);
  // every commit: the sticky background finds the shown menu's scrolling box here once it is in
  // the document, which no input of this view tells.
  useLayoutEffect(() => {
    scroller.current = state.selectedScrollController.element;
  });
  // Must stay below the hooks, since React needs them to run in the same order on every render.
  if (tab === null) return null;
  const openNavigation = (): void => {
    // Menu ids travel through the sheet as text, so menu 7 is offered as "7" and compared as "7"
    // when it comes back.
    showMenuNavigationSheet(flags, (request, closed) => setSheet({ request, closed }), {
      menus: tab.menus.map((m) => ({ value: String(m.id), label: m.name })),
      current: state.selectedMenu === null ? null : String(state.selectedMenu.id),
      onRestore: () => {
        // The sheet's answer can arrive after the page state has been disposed, and is then
        // dropped.
        if (!state.hasLeft) state.restoreDefaultMenu();
      },
      onSelect: (value) => {
        // Looks the menu up again in the tab selected now, because the menus may have changed
        // while the sheet was open. A menu that is gone gives -1 and selects nothing.
        const index = state.selectedTab?.menus.findIndex((m) => String(m.id) === value) ?? -1;
        if (!state.hasLeft && index >= 0) state.selectMenuIndex(index);
      },
    });
  };
  // This menu's id and whether its list is attached make up the key of the sticky background. Menu
  // 7 goes from "7:false" to "7:true" once a render sees the list attached, and React then mounts
  // the background anew; no menu counts as 0.
  const menu = state.selectedMenu;
  return (
    <div className={styles.sections}>
      <FeaturedPager
        controller={state.menusPagerOf()}
        count={tab.menus.length}
        selected={state.menuIndex}
        onPageChanged={(index) => state.switchMenu(index)}
        viewKey="featured_menu_pages"
        page={(index) => {
          const data = menuPageData(state, index);
          return data === null ? null : (
            <FeaturedScopePage state={state} data={data} selected={index === state.menuIndex} />
          );
        }}
      />
      <div className={styles.stickyHeader}>
        <FeaturedStickyMenuBackground
          key={`${menu?.id ?? 0}:${state.selectedScrollController.hasClients}`}
          scroller={scroller}
          sticky={menu !== null && menu.headerImageUrl !== ''}
        >
          <FeaturedMenuBar
            state={state}
            tab={tab}
            menuIndex={state.menuIndex}
            sections
            onOpenNavigation={openNavigation}
          />
        </FeaturedStickyMenuBackground>
      </div>
      {sheet !== null ? (
        <MenuNavigationSheet
          request={sheet.request}
          onClosed={() => {
            // Releases the navigator first, then clears the sheet, so the unmount cleanup later
            // finds no sheet and doesn't call closed() again.
            sheet.closed();
            setSheet(null);
          }}
        />
      ) : null}
    </div>
  );
}

function Body({ state }: { state: FeaturedPageState }): ReactNode {
  const tab = state.selectedTab;
  // A sections tab without menus doesn't qualify, as there would be no page to put in the menu
  // pager; it falls through to the cases below.
  if (tab !== null && tab.layout === FeaturedLayout.sections && tab.menus.length > 0) {
    return <SectionsView state={state} />;
  }
  // With no tab or a single one there is nothing to swipe between, so the selected list is drawn
  // directly. The no-tabs case before the first answer also ends here.
  if (state.tabs.length < 2) {
    return <FeaturedScopePage state={state} data={selectedScopeData(state)} selected />;
  }
  return (
    <FeaturedPager
      controller={state.tabsPager}
      count={state.tabs.length}
      selected={state.tabIndex}
      onPageChanged={(index) => state.selectTab(index)}
      page={(index) => {
        // A tab without page data leaves its pager slot empty, so the indexes of the other pages
        // don't shift.
        const data = tabPageData(state, index);
        return data === null ? null : (
          <FeaturedScopePage state={state} data={data} selected={index === state.tabIndex} />
        );
      }}
    />
  );
}

/** The featured tab, or with a target the page of one collection. */
export function FeaturedPageView({
  target,
}: {
  target: FeaturedCollectionTarget | null;
}): ReactNode {
  const container = useContainer();
  const router = useAppRouter();
  // The router is attached before start(), so the first load already runs with a known location.
  // The state belongs to this component and is disposed with it.
  const state = useOwned(
    () => {
      const cover = featuredCoverEnvironment(container);
      const created = new FeaturedPageState(target, {
        // Read from the container at each call, so a repository replaced later is picked up
        // without building a new state.
        api: () => container.read(featuredApiProvider),
        cover,
      });
      created.attachRouter(router);
      created.start();
      return created;
    },
    (owned) => owned.dispose(),
  );
  // On the first run the router is already attached and the call returns early; it takes effect
  // when the app supplies a different router.
  useEffect(() => state.attachRouter(router), [state, router]);
  // The state object keeps its identity while its contents change, so the version is what triggers
  // a new render.
  useListenable(state, () => state.version);
  // Follows the target held by the state, which is fixed when the state is built.
  const collection = state.target !== null;
  return (
    <DarkThemeScope>
      <div
        className={styles.page}
        style={{ background: featuredPageBackground }}
        data-key={collection ? 'featured_collection_page' : 'featured_page'}
      >
        <div className={styles.topInset} />
        {collection ? (
          <>
            <FeaturedCollectionHeader state={state} />
            <div className={styles.body}>
              <FeaturedCollectionBody state={state} />
            </div>
          </>
        ) : (
          <>
            {featuredTabsHidden(state) ? null : <TabBar state={state} />}
            <div className={styles.body}>
              <Body state={state} />
            </div>
          </>
        )}
      </div>
    </DarkThemeScope>
  );
}
