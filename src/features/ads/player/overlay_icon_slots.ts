import type { Clock } from '../../../core/clock';
import type { AdData } from '../../../sdk/ads/ad_data';
import { AdFormat } from '../../../sdk/ads/ad_enums';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { loadPlayerSlotAds } from './player_ad_load';
import { overlayIconRule, showablePlayerAds } from './player_showable_ads';

/** The two icon slots floating over the player, in the column's order. */
export const overlayIconSlots = [
  'icon_player_overlay_float_001',
  'icon_player_overlay_float_002',
] as const;

export interface OverlayIconSlotsOptions {
  /** Runs once the current frame is done. */
  readonly afterFrame: (callback: () => void) => void;
  /** Whether the view may load now: shown, eligible, SDK ready and the viewer not ad-free. */
  readonly mayLoad: () => boolean;
  readonly onChange: () => void;
  /** Reports the user's close of a slot's ad on show, with the whole seconds it was shown. */
  readonly reportClose?: (ad: AdData, shownSeconds: number) => void;
  readonly clock: Clock;
}

/**
 * The overlay icons' ads: both slots are loaded once per view, each independently, and a slot
 * the user closed stays empty for the view's life.
 */
export class OverlayIconSlots {
  private readonly options: OverlayIconSlotsOptions;
  private readonly clock: Clock;
  private readonly ads = new Map<string, readonly AdData[]>();
  private readonly shownAt = new Map<string, number>();
  private loaderInUse: AdSource | null = null;
  private loaded = false;
  private loadScheduled = false;
  private disposed = false;

  constructor(options: OverlayIconSlotsOptions) {
    this.options = options;
    this.clock = options.clock;
  }

  /** The slots with ads on show, in slot order. */
  get shownSlots(): readonly { readonly slot: string; readonly ads: readonly AdData[] }[] {
    return overlayIconSlots.flatMap((slot) => {
      const ads = this.ads.get(slot);
      return ads === undefined ? [] : [{ slot, ads }];
    });
  }

  get loader(): AdSource | null {
    return this.loaderInUse;
  }

  /** Asks for the one load of both slots, at the end of the frame; later asks do nothing. */
  scheduleLoad(loader: AdSource): void {
    if (this.loaded || this.loadScheduled) return;
    this.loadScheduled = true;
    this.options.afterFrame(() => {
      this.loadScheduled = false;
      if (this.disposed || !this.options.mayLoad()) return;
      this.loaded = true;
      this.loaderInUse = loader;
      for (const slot of overlayIconSlots) void this.load(loader, slot);
    });
  }

  /** The user closed a slot: it stays away while the view lives. */
  close(slot: string): void {
    const ads = this.ads.get(slot);
    if (ads === undefined) return;
    this.ads.delete(slot);
    const first = ads[0];
    const since = this.shownAt.get(slot) ?? this.clock.nowMs();
    if (first !== undefined) {
      this.options.reportClose?.(
        first,
        Math.max(0, Math.trunc((this.clock.nowMs() - since) / 1000)),
      );
    }
    this.options.onChange();
  }

  dispose(): void {
    this.disposed = true;
  }

  private async load(loader: AdSource, slot: string): Promise<void> {
    const ads = await loadPlayerSlotAds(loader, slot, AdFormat.icon, this.clock);
    if (this.disposed || ads === null) return;
    const kept = showablePlayerAds(ads, this.clock.nowMs(), overlayIconRule);
    if (kept.length === 0) return;
    this.ads.set(slot, kept);
    this.shownAt.set(slot, this.clock.nowMs());
    this.options.onChange();
  }
}
