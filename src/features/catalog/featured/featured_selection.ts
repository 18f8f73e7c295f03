/*
 * Holds which tab, menu, collection and sort are selected, and drives the page through
 * FeaturedSelectionSteps when one changes. Changing the tab, or the menu of a sections tab on the
 * main page, moves to another saved list: the old one is saved, the pending load cancelled, then
 * the new one is shown or loaded. Other changes stay in the same list, scroll it to the top and
 * load again. The index must still point at the old list when saveScope runs.
 */
import type { AppRouter } from '../../../navigation';
import { featuredCollectionPath } from '../../../navigation';
import { animateTabTo, ScrollPagerController } from '../../../ui/visibility';
import type { FeaturedCollectionTarget } from '../catalog_routes';
import { revealMenuItem } from './featured_menu_reveal';
import {
  type FeaturedCollection,
  FeaturedLayout,
  type FeaturedMenu,
  type FeaturedTab,
} from './featured_records';
import {
  collectionPageSortOptionsOf,
  defaultCollectionOf,
  defaultMenuIndexOf,
  scopeKeyOf,
} from './featured_rules';
import type { FeaturedScopeState } from './featured_scope';
import { featuredWarn as warn } from './featured_warn';

/** What the selection asks of the page's lists and loads when the selection changes. */
export interface FeaturedSelectionSteps {
  /** Whether this is the main page (tabs and menus), not a collection page. */
  readonly isMainPage: boolean;
  /**
   * A function, so the router is looked up at the moment of the tap; null makes openCollectionPage
   * do nothing.
   */
  readonly router: () => AppRouter | null;
  readonly tabsPager: ScrollPagerController;
  /** Menu bar items by menu id, to scroll one into view. */
  readonly menuTabKeys: ReadonlyMap<number, HTMLElement>;
  /** The saved lists, by scope key. */
  readonly scopes: () => ReadonlyMap<string, FeaturedScopeState>;
  /**
   * Called for a scope just after it was reset; the returned number is not used here.
   */
  readonly bumpScopeGeneration: (key: string) => number;
  /** Saves the shown list into its scope. */
  readonly saveScope: () => void;
  /**
   * Runs after saveScope, so the saved list keeps its load marks as they stood before the cancel.
   */
  readonly cancelPendingLoad: () => void;
  /** Shows a saved list, or with null an empty one about to load. */
  readonly showList: (saved: FeaturedScopeState | null) => void;
  /**
   * Called once the selection and the shown list both match the new choice, so a redraw never
   * mixes the two.
   */
  readonly changed: () => void;
  readonly jumpSelectedListTo: (offset: number) => void;
  readonly scrollToTop: () => void;
  /**
   * Every call from this class passes false for `force`.
   */
  readonly loadMenus: (force: boolean) => Promise<void>;
  readonly afterFrame: (callback: () => void) => void;
}

/** Tabs, menus, collections and sorts: what a tap or a page change selects. */
export class FeaturedSelection {
  private tabsValue: readonly FeaturedTab[] = [];
  private tabIndexValue = 0;
  private menuIndexValue = 0;
  /**
   * Null when no collection is chosen; selectCollectionInPlace also stores the default collection
   * as null.
   */
  private collectionIdValue: number | null = null;
  private sortValue = 'hot';
  /**
   * Made by menusPagerOf and never cleared; until then menu changes take the path without
   * animation.
   */
  private menusPager: ScrollPagerController | null = null;

  constructor(private readonly steps: FeaturedSelectionSteps) {}

  get tabs(): readonly FeaturedTab[] {
    return this.tabsValue;
  }

  get tabIndex(): number {
    return this.tabIndexValue;
  }

  get menuIndex(): number {
    return this.menuIndexValue;
  }

  get collectionId(): number | null {
    return this.collectionIdValue;
  }

  get sort(): string {
    return this.sortValue;
  }

  get selectedTab(): FeaturedTab | null {
    return this.tabsValue[this.tabIndexValue] ?? null;
  }

  get selectedMenu(): FeaturedMenu | null {
    return this.selectedTab?.menus[this.menuIndexValue] ?? null;
  }

  /** The menus pager, when a sections tab has made it. */
  get existingMenusPager(): ScrollPagerController | null {
    return this.menusPager;
  }

  // Loads and returns.

  /** Tabs from the server; on the main page a tab index past their end goes back to the first. */
  takeTabs(tabs: readonly FeaturedTab[]): void {
    this.tabsValue = tabs;
    if (this.steps.isMainPage && this.tabIndexValue >= tabs.length) this.tabIndexValue = 0;
  }

  /** Tabs that came back after a return from a film, keeping the tab of `pageKey` selected. */
  takeReturnedTabs(tabs: readonly FeaturedTab[], pageKey: string): void {
    this.tabsValue = tabs;
    // When the tab is gone the old index stays, and the menu is reset for whichever tab now sits
    // there.
    const index = tabs.findIndex((t) => t.pageKey === pageKey);
    if (index >= 0) this.tabIndexValue = index;
    this.resetMenuToDefault();
  }

  takeSort(sort: string): void {
    this.sortValue = sort;
  }

  /** Selects the collection page's target; false when its tab or menu is gone. */
  selectTarget(target: FeaturedCollectionTarget): { found: boolean; collectionListed: boolean } {
    const tabIndex = this.tabsValue.findIndex((t) => t.pageKey === target.pageKey);
    const tab = this.tabsValue[tabIndex];
    // Menu ids are numbers and the target's are bigints, which are never strictly equal, so the id
    // is converted first.
    const menuIndex = tab ? tab.menus.findIndex((m) => BigInt(m.id) === target.menuId) : -1;
    const menu = tab?.menus[menuIndex];
    // Checked before any field is written, so a target that is not found leaves the selection as
    // it was.
    if (tab === undefined || menu === undefined) return { found: false, collectionListed: false };
    this.tabIndexValue = tabIndex;
    this.menuIndexValue = menuIndex;
    // Selected even when the menu does not list it; `collectionListed` tells the caller which case
    // it is.
    this.collectionIdValue = Number(target.collectionId);
    return {
      found: true,
      collectionListed: menu.collections.some((c) => BigInt(c.id) === target.collectionId),
    };
  }

  /** Takes a saved list's menu (kept within the tab's menus), collection and sort. */
  private restoreFrom(scope: FeaturedScopeState, menuCount: number): void {
    this.collectionIdValue = scope.collectionId;
    this.sortValue = scope.sort;
    // The inner maximum keeps the upper bound at 0 for a tab without menus. A saved index of 4
    // with three menus gives 2.
    this.menuIndexValue = Math.max(0, Math.min(scope.menuIndex, Math.max(0, menuCount - 1)));
  }

  // Tabs.

  onTabTapped(index: number): void {
    if (index === this.tabIndexValue || index < 0 || index >= this.tabsValue.length) return;
    // With a pager attached this only starts the animation, and the selection stays until
    // selectTab is called.
    if (this.steps.tabsPager.hasClients) animateTabTo(this.steps.tabsPager, index);
    else this.selectTab(index);
  }

  selectTab(index: number): void {
    if (index === this.tabIndexValue || index < 0 || index >= this.tabsValue.length) return;
    // Saved before the index moves, because the shown list still belongs to the old tab.
    this.steps.saveScope();
    this.steps.cancelPendingLoad();
    const tab = this.tabsValue[index];
    if (tab === undefined) return;
    const saved = this.steps.scopes().get(tab.pageKey);
    // A failed list counts as loaded, so returning to it shows its error again instead of silently
    // loading.
    const reuse = saved?.reusable === true;
    this.tabIndexValue = index;
    if (saved && reuse) {
      this.restoreFrom(saved, tab.menus.length);
      this.steps.showList(saved);
    } else {
      // Same default menu and `hot` sort that tabPageData uses for a tab with nothing saved, so
      // the page looks alike before and after it is selected.
      this.resetMenuToDefault();
      this.sortValue = 'hot';
      this.steps.showList(null);
    }
    this.steps.changed();
    this.steps.jumpSelectedListTo(saved && reuse ? saved.scrollOffset : 0);
    if (!reuse) this.steps.loadMenus(false).catch(warn('tab load'));
  }

  // Menus.

  selectMenuIndex(index: number): void {
    const tab = this.selectedTab;
    if (tab === null || index === this.menuIndexValue || index < 0 || index >= tab.menus.length)
      return;
    // On the main page each menu of a sections tab is a page of its own, so the change goes
    // through the pager, or straight to switchMenu when no pager is attached.
    if (tab.layout === FeaturedLayout.sections && this.steps.isMainPage) {
      const pager = this.menusPager;
      if (pager?.hasClients) animateTabTo(pager, index);
      else this.switchMenu(index);
      return;
    }
    this.menuIndexValue = index;
    this.collectionIdValue =
      tab.layout === FeaturedLayout.sections
        ? null
        : (defaultCollectionOf(tab, tab.menus[index] ?? null)?.id ?? null);
    // The `comment` sort is not carried to another menu, while other sorts are: `new` stays `new`.
    if (this.sortValue === 'comment') this.sortValue = 'hot';
    this.steps.scrollToTop();
    this.revealMenuTab(index);
    this.steps.loadMenus(false).catch(warn('menu load'));
  }

  /**
   * Moves to another menu's own list in the selected tab, in the same order of steps as selectTab.
   * Unlike there, a menu with nothing saved takes over the current sort, except `comment`.
   */
  switchMenu(index: number): void {
    const tab = this.selectedTab;
    if (tab === null || index === this.menuIndexValue || index < 0 || index >= tab.menus.length)
      return;
    this.steps.saveScope();
    this.steps.cancelPendingLoad();
    const saved = this.steps.scopes().get(scopeKeyOf(tab, index));
    const reuse = saved?.reusable === true;
    if (saved && reuse) {
      this.restoreFrom(saved, tab.menus.length);
      this.steps.showList(saved);
    } else {
      this.collectionIdValue = null;
      if (this.sortValue === 'comment') this.sortValue = 'hot';
      this.steps.showList(null);
    }
    // Set after restoreFrom, which writes the menu index saved in the scope; the requested index
    // has to win.
    this.menuIndexValue = index;
    this.steps.changed();
    this.revealMenuTab(index);
    this.steps.jumpSelectedListTo(saved && reuse ? saved.scrollOffset : 0);
    if (!reuse) this.steps.loadMenus(false).catch(warn('menu load'));
  }

  /**
   * Goes through selectMenuIndex, so it does nothing when the default menu is already selected or
   * there is no tab.
   */
  restoreDefaultMenu(): void {
    const tab = this.selectedTab;
    this.selectMenuIndex(tab === null ? 0 : defaultMenuIndexOf(tab));
  }

  /** Scrolls the menu's bar item into view, centred, after the next frame. */
  revealMenuTab(index: number): void {
    this.steps.afterFrame(() => {
      // Looked up inside the callback, so it uses the tab and bar items present after the frame; a
      // missing item is skipped.
      const menu = this.selectedTab?.menus[index];
      const element = menu === undefined ? undefined : this.steps.menuTabKeys.get(menu.id);
      if (element !== undefined) revealMenuItem(element);
    });
  }

  /**
   * Changes only the menu and collection fields; the caller decides on sort, redraw and load.
   */
  resetMenuToDefault(): void {
    const tab = this.selectedTab;
    if (tab === null || tab.menus.length === 0) {
      this.menuIndexValue = 0;
      this.collectionIdValue = null;
      return;
    }
    this.menuIndexValue = defaultMenuIndexOf(tab);
    this.collectionIdValue =
      tab.layout === FeaturedLayout.sections
        ? null
        : (defaultCollectionOf(tab, tab.menus[this.menuIndexValue] ?? null)?.id ?? null);
  }

  selectMenuById(id: number | null): void {
    const tab = this.selectedTab;
    if (tab === null) {
      this.resetMenuToDefault();
      return;
    }
    // A null id and an unknown id both give -1 and end at the default menu.
    const found = id === null ? -1 : tab.menus.findIndex((m) => m.id === id);
    if (tab.layout === FeaturedLayout.sections) {
      const kept = found >= 0 ? scopeKeyOf(tab, found) : null;
      for (const [key, scope] of this.steps.scopes()) {
        // The colon keeps other tabs out: for page key `film`, `film:3` matches but `films:3` does
        // not. The list of the menu being kept is left alone, and when no menu was found every
        // matching list is reset.
        if (!key.startsWith(`${tab.pageKey}:`) || key === kept) continue;
        scope.reset();
        this.steps.bumpScopeGeneration(key);
      }
    }
    if (found >= 0) {
      this.menuIndexValue = found;
      return;
    }
    this.resetMenuToDefault();
    // The pager may still rest on the former menu, so it is moved after the frame, without
    // animation, when its rounded page differs from the selected index.
    this.steps.afterFrame(() => {
      const pager = this.menusPager;
      const page = pager?.page;
      if (
        pager &&
        page !== null &&
        page !== undefined &&
        Math.round(page) !== this.menuIndexValue
      ) {
        pager.jumpToPage(this.menuIndexValue);
      }
    });
  }

  /** The menus pager of a sections tab, made on first use at the selected menu. */
  menusPagerOf(): ScrollPagerController {
    // The initial page counts only at creation; later calls return the same pager wherever it
    // stands.
    this.menusPager ??= new ScrollPagerController({ initialPage: this.menuIndexValue });
    return this.menusPager;
  }

  // Collections and sorts.

  selectCollectionInPlace(collection: FeaturedCollection): void {
    const fallback = defaultCollectionOf(this.selectedTab, this.selectedMenu);
    // The default collection is stored as null. If it has id 5, tapping 5 gives null and tapping 8
    // gives 8, so tapping the default while it is shown changes nothing.
    const id = collection.isDefault || collection.id === fallback?.id ? null : collection.id;
    if (id === this.collectionIdValue) return;
    this.collectionIdValue = id;
    if (this.sortValue === 'comment') this.sortValue = 'hot';
    this.steps.scrollToTop();
    this.steps.loadMenus(false).catch(warn('collection load'));
  }

  /**
   * Leaves the selection here untouched; the path carries collection, menu and tab so that the new
   * page can find its target.
   */
  openCollectionPage(collection: FeaturedCollection): void {
    const tab = this.selectedTab;
    const menu = this.selectedMenu;
    const router = this.steps.router();
    if (tab === null || menu === null || router === null) return;
    router
      .push(featuredCollectionPath(collection.id, menu.id, tab.pageKey))
      .catch(warn('open collection'));
  }

  onSortSelected(key: string): void {
    const tab = this.selectedTab;
    let allowed: readonly string[];
    // A collection page has its own sort options. On the main page the tab's options apply, or
    // `hot` and `new` when it has none.
    if (!this.steps.isMainPage) allowed = collectionPageSortOptionsOf(tab).map((o) => o.key);
    else if (tab !== null && tab.sortOptions.length > 0)
      allowed = tab.sortOptions.map((o) => o.key);
    else allowed = ['hot', 'new'];
    // A key that is already selected or not on offer is ignored, so it causes no scroll and no
    // load.
    if (key === this.sortValue || !allowed.includes(key)) return;
    this.sortValue = key;
    this.steps.scrollToTop();
    this.steps.loadMenus(false).catch(warn('sort load'));
  }
}
