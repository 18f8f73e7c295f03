import type { AppRouter } from '../../../navigation';
import { featuredCollectionPath } from '../../../navigation';
import { animateTabTo, PageController } from '../../../ui/visibility';
import type { FeaturedCollectionTarget } from '../catalog_routes';
import { revealMenuItem } from './featured_menu_reveal';
import {
  type FeaturedCollection,
  type FeaturedItem,
  FeaturedLayout,
  type FeaturedMenu,
  type FeaturedTab,
} from './featured_records';
import { defaultCollectionOf, defaultMenuIndexOf, scopeKeyOf } from './featured_rules';
import type { FeaturedScopeState } from './featured_scope';
import { featuredWarn as warn } from './featured_warn';

/** What the selection works on: the page state's fields and steps. */
export interface FeaturedSelectionHost {
  tabs: readonly FeaturedTab[];
  tabIndex: number;
  menuIndex: number;
  collectionId: number | null;
  sort: string;
  items: readonly FeaturedItem[];
  cursor: string;
  hasMore: boolean;
  loading: boolean;
  keepContent: boolean;
  error: boolean;
  generation: number;
  readonly target: FeaturedCollectionTarget | null;
  readonly isMainPage: boolean;
  readonly selectedTab: FeaturedTab | null;
  readonly selectedMenu: FeaturedMenu | null;
  readonly hasLeft: boolean;
  changed(): void;
  stale(generation: number): boolean;
  cancelPendingLoad(): void;
  resetMenuToDefault(): void;
  loadMenus(force: boolean, keepContent?: boolean): Promise<void>;
  readonly scopes: Map<string, FeaturedScopeState>;
  readonly tabsPager: PageController;
  menusPager: PageController | null;
  readonly menuTabKeys: Map<number, HTMLElement>;
  readonly router: AppRouter | null;
  saveScope(): void;
  afterFrame(callback: () => void): void;
  bumpScopeGeneration(key: string): number;
  restoreScope(scope: FeaturedScopeState, menuCount: number): void;
  startEmpty(): void;
  jumpSelectedListTo(offset: number): void;
  scrollToTop(): void;
  selectTab(index: number): void;
  switchMenu(index: number): void;
  selectMenuIndex(index: number): void;
  revealMenuTab(index: number): void;
  collectionPageSortOptions(): readonly { key: string }[];
}

/** Tabs, menus, collections and sorts: what a tap or a page change selects. */
export class FeaturedSelection {
  constructor(private readonly host: FeaturedSelectionHost) {}

  onTabTapped(index: number): void {
    if (index === this.host.tabIndex || index < 0 || index >= this.host.tabs.length) return;
    if (this.host.tabsPager.hasClients) animateTabTo(this.host.tabsPager, index);
    else this.host.selectTab(index);
  }

  selectTab(index: number): void {
    if (index === this.host.tabIndex || index < 0 || index >= this.host.tabs.length) return;
    this.host.saveScope();
    this.host.cancelPendingLoad();
    const tab = this.host.tabs[index];
    if (tab === undefined) return;
    const saved = this.host.scopes.get(tab.pageKey);
    const reuse = saved?.reusable === true;
    this.host.tabIndex = index;
    this.host.keepContent = false;
    if (saved && reuse) this.host.restoreScope(saved, tab.menus.length);
    else {
      this.host.resetMenuToDefault();
      this.host.sort = 'hot';
      this.host.startEmpty();
    }
    this.host.changed();
    this.host.jumpSelectedListTo(saved && reuse ? saved.scrollOffset : 0);
    if (!reuse) this.host.loadMenus(false).catch(warn('tab load'));
  }

  // Menus.

  selectMenuIndex(index: number): void {
    const tab = this.host.selectedTab;
    if (tab === null || index === this.host.menuIndex || index < 0 || index >= tab.menus.length)
      return;
    if (tab.layout === FeaturedLayout.sections && this.host.isMainPage) {
      const pager = this.host.menusPager;
      if (pager?.hasClients) animateTabTo(pager, index);
      else this.host.switchMenu(index);
      return;
    }
    this.host.menuIndex = index;
    this.host.collectionId =
      tab.layout === FeaturedLayout.sections
        ? null
        : (defaultCollectionOf(tab, tab.menus[index] ?? null)?.id ?? null);
    if (this.host.sort === 'comment') this.host.sort = 'hot';
    this.host.scrollToTop();
    this.host.revealMenuTab(index);
    this.host.loadMenus(false).catch(warn('menu load'));
  }

  switchMenu(index: number): void {
    const tab = this.host.selectedTab;
    if (tab === null || index === this.host.menuIndex || index < 0 || index >= tab.menus.length)
      return;
    this.host.saveScope();
    this.host.cancelPendingLoad();
    const saved = this.host.scopes.get(scopeKeyOf(tab, index));
    const reuse = saved?.reusable === true;
    this.host.menuIndex = index;
    this.host.keepContent = false;
    if (saved && reuse) {
      this.host.restoreScope(saved, tab.menus.length);
      this.host.menuIndex = index;
    } else {
      this.host.collectionId = null;
      if (this.host.sort === 'comment') this.host.sort = 'hot';
      this.host.startEmpty();
    }
    this.host.changed();
    this.host.revealMenuTab(index);
    this.host.jumpSelectedListTo(saved && reuse ? saved.scrollOffset : 0);
    if (!reuse) this.host.loadMenus(false).catch(warn('menu load'));
  }

  restoreDefaultMenu(): void {
    const tab = this.host.selectedTab;
    this.host.selectMenuIndex(tab === null ? 0 : defaultMenuIndexOf(tab));
  }

  /** Scrolls the menu's bar item into view, centred, after the next frame. */
  revealMenuTab(index: number): void {
    this.host.afterFrame(() => {
      const menu = this.host.selectedTab?.menus[index];
      const element = menu === undefined ? undefined : this.host.menuTabKeys.get(menu.id);
      if (element !== undefined) revealMenuItem(element);
    });
  }

  resetMenuToDefault(): void {
    const tab = this.host.selectedTab;
    if (tab === null || tab.menus.length === 0) {
      this.host.menuIndex = 0;
      this.host.collectionId = null;
      return;
    }
    this.host.menuIndex = defaultMenuIndexOf(tab);
    this.host.collectionId =
      tab.layout === FeaturedLayout.sections
        ? null
        : (defaultCollectionOf(tab, tab.menus[this.host.menuIndex] ?? null)?.id ?? null);
  }

  selectMenuById(id: number | null): void {
    const tab = this.host.selectedTab;
    if (tab === null) {
      this.host.resetMenuToDefault();
      return;
    }
    const found = id === null ? -1 : tab.menus.findIndex((m) => m.id === id);
    if (tab.layout === FeaturedLayout.sections) {
      const kept = found >= 0 ? scopeKeyOf(tab, found) : null;
      for (const [key, scope] of this.host.scopes) {
        if (!key.startsWith(`${tab.pageKey}:`) || key === kept) continue;
        scope.reset();
        this.host.bumpScopeGeneration(key);
      }
    }
    if (found >= 0) {
      this.host.menuIndex = found;
      return;
    }
    this.host.resetMenuToDefault();
    this.host.afterFrame(() => {
      const pager = this.host.menusPager;
      const page = pager?.page;
      if (
        pager &&
        page !== null &&
        page !== undefined &&
        Math.round(page) !== this.host.menuIndex
      ) {
        pager.jumpToPage(this.host.menuIndex);
      }
    });
  }

  /** The menus pager of a sections tab, made on first use at the selected menu. */
  menusPagerOf(): PageController {
    this.host.menusPager ??= new PageController({ initialPage: this.host.menuIndex });
    return this.host.menusPager;
  }

  // Collections and sorts.

  selectCollectionInPlace(collection: FeaturedCollection): void {
    const fallback = defaultCollectionOf(this.host.selectedTab, this.host.selectedMenu);
    const id = collection.isDefault || collection.id === fallback?.id ? null : collection.id;
    if (id === this.host.collectionId) return;
    this.host.collectionId = id;
    if (this.host.sort === 'comment') this.host.sort = 'hot';
    this.host.scrollToTop();
    this.host.loadMenus(false).catch(warn('collection load'));
  }

  openCollectionPage(collection: FeaturedCollection): void {
    const tab = this.host.selectedTab;
    const menu = this.host.selectedMenu;
    if (tab === null || menu === null || this.host.router === null) return;
    this.host.router
      .push(featuredCollectionPath(collection.id, menu.id, tab.pageKey))
      .catch(warn('open collection'));
  }

  onSortSelected(key: string): void {
    const tab = this.host.selectedTab;
    let allowed: readonly string[];
    if (!this.host.isMainPage) allowed = this.host.collectionPageSortOptions().map((o) => o.key);
    else if (tab !== null && tab.sortOptions.length > 0)
      allowed = tab.sortOptions.map((o) => o.key);
    else allowed = ['hot', 'new'];
    if (key === this.host.sort || !allowed.includes(key)) return;
    this.host.sort = key;
    this.host.scrollToTop();
    this.host.loadMenus(false).catch(warn('sort load'));
  }
}
