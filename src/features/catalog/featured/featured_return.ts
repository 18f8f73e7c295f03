import type { FeaturedCollectionTarget } from '../catalog_routes';
import type { FeaturedApi } from './featured_api';
import {
  isFeaturedLocation,
  isFilmDetailLocation,
  isOwnFeaturedLocation,
} from './featured_locations';
import { defaultCollectionOf } from './featured_rules';
import type { FeaturedSelection } from './featured_selection';
import { featuredWarn as warn } from './featured_warn';

/** What the return handling asks of the page. */
export interface FeaturedReturnSteps {
  readonly target: FeaturedCollectionTarget | null;
  readonly api: () => FeaturedApi;
  /** The page has left the screen. */
  readonly hasLeft: () => boolean;
  readonly changed: () => void;
  readonly stale: (generation: number) => boolean;
  readonly cancelPendingLoad: () => void;
  /** Starts a reload of the shown list (dropping older answers); returns its generation. */
  readonly startReload: () => number;
  /** The reload found nothing new: the list stays as it is. */
  readonly endReloadUnchanged: () => void;
  /** The reload failed: the list shows the error. */
  readonly failReload: () => void;
  readonly loadMenus: (force: boolean) => Promise<void>;
}

/** Follows the router: a return from a film to the default collection checks for a new one. */
export class FeaturedReturnTracker {
  private lastLocationValue = '';
  private returnPendingValue = false;

  constructor(
    private readonly selection: FeaturedSelection,
    private readonly steps: FeaturedReturnSteps,
  ) {}

  /** The location last followed; '' before a router is attached. */
  get lastLocation(): string {
    return this.lastLocationValue;
  }

  /** A film was opened from the default collection; coming back reloads. */
  get returnPending(): boolean {
    return this.returnPendingValue;
  }

  /** Starts following from the router's current location. */
  follow(location: string): void {
    this.lastLocationValue = location;
  }

  isDefaultCollectionSelected(): boolean {
    const tab = this.selection.selectedTab;
    const menu = this.selection.selectedMenu;
    const collectionId = this.selection.collectionId;
    if (tab === null || menu === null) return collectionId === null;
    return collectionId === (defaultCollectionOf(tab, menu)?.id ?? null);
  }

  onLocationChanged(location: string): void {
    if (location === this.lastLocationValue || this.steps.hasLeft()) return;
    const old = this.lastLocationValue;
    const target = this.steps.target;
    this.lastLocationValue = location;
    if (isOwnFeaturedLocation(old, target) && !isOwnFeaturedLocation(location, target)) {
      this.steps.cancelPendingLoad();
    }
    const back =
      this.returnPendingValue && isFeaturedLocation(location) && isFilmDetailLocation(old);
    if (
      isFeaturedLocation(old) &&
      isFilmDetailLocation(location) &&
      this.isDefaultCollectionSelected()
    ) {
      this.returnPendingValue = true;
    } else if (back) {
      this.returnPendingValue = false;
      this.reloadOnReturn().catch(warn('reload on return'));
    } else if (!isFilmDetailLocation(location)) {
      this.returnPendingValue = false;
    }
    if (isOwnFeaturedLocation(location, target) && !back) this.steps.changed();
  }

  /** Asks for the tabs again; an unchanged default collection version only ends loading. */
  async reloadOnReturn(): Promise<void> {
    const tab = this.selection.selectedTab;
    if (tab === null || tab.isFilterTab || !this.isDefaultCollectionSelected()) return;
    const g = this.steps.startReload();
    const pageKey = tab.pageKey;
    const version = tab.defaultCollectionVersion;
    try {
      const tabs = await this.steps.api().fetchFeaturedPages();
      if (this.steps.stale(g)) return;
      const fresh = tabs.find((t) => t.pageKey === pageKey);
      if (
        fresh !== undefined &&
        !fresh.isFilterTab &&
        fresh.defaultCollectionVersion !== '' &&
        fresh.defaultCollectionVersion === version
      ) {
        this.steps.endReloadUnchanged();
        return;
      }
      this.selection.takeReturnedTabs(tabs, pageKey);
      await this.steps.loadMenus(false);
    } catch (error) {
      if (this.steps.stale(g)) return;
      warn('reload on return')(error);
      this.steps.failReload();
    }
  }
}
