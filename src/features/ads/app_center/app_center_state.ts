import type { ProviderContainer, ProviderSubscription } from '../../../core/di';
import type { AsyncValue } from '../../../core/di/async_value';
import { type ChangeListener, ChangeNotifier } from '../../../core/observable';
import type { AdData } from '../../../sdk/ads/ad_data';
import {
  type AppCenterTab,
  appCenterSlotAdsProvider,
  appCenterTabs,
  carriedSelection,
  readyAdSdkProvider,
  sameTabs,
  slotHasNoAds,
} from './app_center_slots';

/** What the app centre shows: its tabs, the selected one, and which pager drives them. */
export interface AppCenterShown {
  readonly tabs: readonly AppCenterTab[];
  readonly selectedIndex: number;
  /** A new pager for every change of the tabs, starting at the selected index. */
  readonly pager: number;
}

type SlotValue = AsyncValue<readonly AdData[]>;

/**
 * The app centre's tabs. Once it has been active with the ad SDK ready it follows all five slots
 * and leaves out those that loaded empty; a slot still loading or failed keeps its tab.
 */
export class AppCenterViewState {
  private readonly changes = new ChangeNotifier();
  private readonly container: ProviderContainer;
  private everActive = false;
  private ready: ProviderSubscription<unknown> | null = null;
  private slots: ProviderSubscription<SlotValue>[] = [];
  private current: AppCenterShown = { tabs: appCenterTabs, selectedIndex: 0, pager: 0 };
  private disposed = false;

  constructor(container: ProviderContainer) {
    this.container = container;
  }

  subscribe(listener: ChangeListener): () => void {
    return this.changes.subscribe(listener);
  }

  get shown(): AppCenterShown {
    return this.current;
  }

  get isEverActive(): boolean {
    return this.everActive;
  }

  /** The host shows the app centre: from the first time on, the tabs follow the slots. */
  activate(): void {
    if (this.everActive || this.disposed) return;
    this.everActive = true;
    this.ready = this.container.listen(readyAdSdkProvider, () => this.refilter());
    this.refilter();
  }

  /** A chip tap or a swipe that came to rest on another tab. */
  select(index: number): void {
    const { tabs, selectedIndex } = this.current;
    if (index === selectedIndex || index < 0 || index >= tabs.length) return;
    this.update({ ...this.current, selectedIndex: index });
  }

  /** Loads every slot again. */
  reloadAll(): void {
    if (this.disposed) return;
    for (const tab of appCenterTabs) {
      this.container.invalidate(appCenterSlotAdsProvider(tab.slotKey));
    }
  }

  private refilter(): void {
    if (this.disposed) return;
    const sdk = this.container.read(readyAdSdkProvider);
    if (sdk === null) {
      this.closeSlots();
      this.showTabs(appCenterTabs);
      return;
    }
    if (this.slots.length === 0) {
      this.slots = appCenterTabs.map((tab) =>
        this.container.listen(appCenterSlotAdsProvider(tab.slotKey), () => this.refilter()),
      );
    }
    const values = this.slots.map((slot) => slot.read());
    this.showTabs(appCenterTabs.filter((_, i) => !countsEmpty(values[i])));
  }

  private showTabs(tabs: readonly AppCenterTab[]): void {
    const { tabs: before, selectedIndex, pager } = this.current;
    if (sameTabs(before, tabs)) return;
    this.update({
      tabs,
      selectedIndex: carriedSelection(before, selectedIndex, tabs),
      pager: pager + 1,
    });
  }

  private update(next: AppCenterShown): void {
    this.current = next;
    this.changes.notifyListeners();
  }

  private closeSlots(): void {
    for (const slot of this.slots) slot.close();
    this.slots = [];
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ready?.close();
    this.ready = null;
    this.closeSlots();
    this.changes.dispose();
  }
}

/** Data that holds no ad; loading and failures keep their tab. */
function countsEmpty(value: SlotValue | undefined): boolean {
  return value?.status === 'data' && slotHasNoAds(value.value);
}
