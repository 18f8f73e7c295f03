import type { FeaturedCollectionTarget } from '../catalog_routes';
import type { FeaturedApi } from './featured_api';
import {
  isFeaturedLocation,
  isFilmDetailLocation,
  isOwnFeaturedLocation,
} from './featured_locations';
import type { FeaturedItem, FeaturedMenu, FeaturedTab } from './featured_records';
import { defaultCollectionOf } from './featured_rules';
import { featuredWarn as warn } from './featured_warn';

/** What the return handling works on. */
export interface FeaturedReturnHost {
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
  lastLocation: string;
  returnPending: boolean;
  readonly api: () => FeaturedApi;
  readonly onClearMeasurements: (() => void) | null;
}

/** Follows the router: a return from a film to the default collection checks for a new one. */
export class FeaturedReturnTracker {
  constructor(private readonly host: FeaturedReturnHost) {}

  isDefaultCollectionSelected(): boolean {
    const tab = this.host.selectedTab;
    const menu = this.host.selectedMenu;
    if (tab === null || menu === null) return this.host.collectionId === null;
    return this.host.collectionId === (defaultCollectionOf(tab, menu)?.id ?? null);
  }

  onLocationChanged(location: string): void {
    if (location === this.host.lastLocation || this.host.hasLeft) return;
    const old = this.host.lastLocation;
    this.host.lastLocation = location;
    if (
      isOwnFeaturedLocation(old, this.host.target) &&
      !isOwnFeaturedLocation(location, this.host.target)
    ) {
      this.host.cancelPendingLoad();
    }
    const back =
      this.host.returnPending && isFeaturedLocation(location) && isFilmDetailLocation(old);
    if (
      isFeaturedLocation(old) &&
      isFilmDetailLocation(location) &&
      this.isDefaultCollectionSelected()
    ) {
      this.host.returnPending = true;
    } else if (back) {
      this.host.returnPending = false;
      this.reloadOnReturn().catch(warn('reload on return'));
    } else if (!isFilmDetailLocation(location)) {
      this.host.returnPending = false;
    }
    if (isOwnFeaturedLocation(location, this.host.target) && !back) this.host.changed();
  }

  /** Asks for the tabs again; an unchanged default collection version only ends loading. */
  async reloadOnReturn(): Promise<void> {
    const tab = this.host.selectedTab;
    if (tab === null || tab.isFilterTab || !this.isDefaultCollectionSelected()) return;
    const g = ++this.host.generation;
    this.host.cancelPendingLoad();
    const pageKey = tab.pageKey;
    const version = tab.defaultCollectionVersion;
    this.host.loading = true;
    this.host.error = false;
    this.host.changed();
    try {
      const tabs = await this.host.api().fetchFeaturedPages();
      if (this.host.stale(g)) return;
      const fresh = tabs.find((t) => t.pageKey === pageKey);
      if (
        fresh !== undefined &&
        !fresh.isFilterTab &&
        fresh.defaultCollectionVersion !== '' &&
        fresh.defaultCollectionVersion === version
      ) {
        this.host.loading = false;
        this.host.changed();
        return;
      }
      this.host.tabs = tabs;
      const index = tabs.findIndex((t) => t.pageKey === pageKey);
      if (index >= 0) this.host.tabIndex = index;
      this.host.resetMenuToDefault();
      this.host.cursor = '';
      await this.host.loadMenus(false);
    } catch (error) {
      if (this.host.stale(g)) return;
      warn('reload on return')(error);
      this.onReturnFailed();
    }
  }

  private onReturnFailed(): void {
    this.host.items = [];
    this.host.onClearMeasurements?.();
    this.host.cursor = '';
    this.host.hasMore = false;
    this.host.loading = false;
    this.host.error = true;
    this.host.changed();
  }
}
