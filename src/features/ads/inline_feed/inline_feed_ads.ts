import { AppLifecycleState } from '../../../core/app_lifecycle';
import type { Clock } from '../../../core/clock';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { AppLog } from '../../../core/log/app_log';
import type { AdData } from '../../../sdk/ads/ad_data';
import { AdFormat } from '../../../sdk/ads/ad_enums';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { ForwardingAdSlotLoader } from './forwarding_ad_slot_loader';
import {
  adCount,
  countableCount,
  type InlineFeedSpacing,
  isShowableImageAd,
  layoutSequence,
  truncateTrimmed,
  walkBoundaries,
} from './inline_feed_layout';

/** What the host list hands the slot. */
export interface InlineFeedHostInputs<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => unknown;
  readonly layout: string;
  readonly listKey: string;
  readonly landscape: boolean;
  readonly omitAfterLast: boolean;
  readonly promotionStyle: boolean;
  /** Which items count toward the spacing; null: every item. */
  readonly countable: ((item: T) => boolean) | null;
}

/** What the slot reads from the app on every redraw. */
export interface InlineFeedScene {
  /** Placement on, not ad-free, launch ads settled and the SDK ready. */
  readonly enabled: boolean;
  readonly sdk: AdSource | null;
  readonly slotId: string;
  readonly videosPerAd: number;
  readonly minVideosExclusive: number;
}

export interface InlineFeedAdsEnvironment {
  readonly redraw: () => void;
  /** Shown, active, on an active page, the app resumed, tickers on and the route current. */
  readonly isVisible: () => boolean;
  readonly frames: FrameScheduler;
  readonly clock: Clock;
}

export type InlineFeedPlanEntry<T> =
  | { readonly item: T; readonly index: number; readonly boundary?: undefined }
  | { readonly boundary: number; readonly ad: AdData; readonly loader: ForwardingAdSlotLoader };

const logTag = 'inline_ad';
const maxInFlight = 2;

/**
 * The ads of one list: where they go, which boundaries are asked for (at most two at a time),
 * what each boundary got, and when all of it is forgotten.
 */
export class InlineFeedAds<T> {
  private readonly env: InlineFeedAdsEnvironment;
  private readonly clock: Clock;
  private readonly filled = new Map<number, AdData>();
  private readonly loaders = new Map<number, ForwardingAdSlotLoader>();
  private readonly requested = new Set<number>();
  private readonly inFlight = new Set<number>();
  private generationValue = 0;
  private enabled = false;
  private sdk: AdSource | null = null;
  private slotId = 'feed_player_inline_pause_002';
  private interval = 7;
  private minItems = 16;
  private signature: string | null = null;
  private host: InlineFeedHostInputs<T> | null = null;
  private present = true;
  /** Counts every change of the filled ads, so the layout line can tell it saw them all. */
  private filledVersion = 0;
  /** What the last layout line was described from; the same inputs give the same line. */
  private describedFrom: readonly unknown[] | null = null;

  constructor(env: InlineFeedAdsEnvironment) {
    this.env = env;
    this.clock = env.clock;
  }

  get generation(): number {
    return this.generationValue;
  }

  /** The entries to draw: the items, each boundary's ad right after its item. No state changes. */
  plan(host: InlineFeedHostInputs<T>, scene: InlineFeedScene): InlineFeedPlanEntry<T>[] {
    const keep = !this.resetsOn(host, scene);
    const entries: InlineFeedPlanEntry<T>[] = [];
    walkBoundaries(host, spacingOf(host, scene), scene.enabled, (item, index, _c, boundary) => {
      entries.push({ item, index });
      if (boundary === null || !keep || scene.sdk === null) return true;
      const ad = this.filled.get(boundary);
      const loader = this.loaders.get(boundary);
      if (ad !== undefined && loader !== undefined) entries.push({ boundary, ad, loader });
      return true;
    });
    return entries;
  }

  /** Takes the redraw's inputs: a changed gate, SDK, spacing or list starts over. */
  commit(host: InlineFeedHostInputs<T>, scene: InlineFeedScene, visible: boolean): void {
    if (scene.enabled !== this.enabled || scene.sdk !== this.sdk) {
      this.reset();
      this.enabled = scene.enabled;
      this.sdk = scene.sdk;
    } else if (this.spacingChanged(scene)) {
      this.reset();
    }
    this.slotId = scene.slotId;
    this.interval = scene.videosPerAd;
    this.minItems = scene.minVideosExclusive + 1;
    const previous = this.host;
    if (previous !== null && hostResets(previous, host)) this.reset();
    this.host = host;
    if (!visible) this.cancelInFlight();
    this.describeLayout(visible);
  }

  /** Starts the missing boundaries' loads, at most two in flight. */
  requestBoundaries(): void {
    const host = this.host;
    if (!this.present || host === null) return;
    if (!this.enabled || !this.env.isVisible()) {
      this.cancelInFlight();
      return;
    }
    const sdk = this.sdk;
    if (sdk === null) return;
    const count = adCount(countableCount(host), this.spacing(host));
    for (let b = 1; b <= count && this.inFlight.size < maxInFlight; b++) {
      if (this.requested.has(b)) continue;
      this.requested.add(b);
      this.inFlight.add(b);
      this.log({ event: 'request', ...this.names(host), boundary: b }, false);
      void this.loadBoundary(sdk, b, this.generationValue);
    }
  }

  /** Removes a closed card after the frame; its boundary stays asked for until a reset. */
  onAdClosed(boundary: number, ad: AdData): void {
    this.env.frames.addPostFrameCallback(() => {
      if (!this.present || this.filled.get(boundary) !== ad) return;
      this.filled.delete(boundary);
      this.filledVersion++;
      this.loaders.delete(boundary);
      this.env.redraw();
    });
  }

  onLifecycleChange(state: AppLifecycleState | null): void {
    if (state !== null && state !== AppLifecycleState.resumed) this.cancelInFlight();
    if (this.present) this.env.redraw();
  }

  reset(): void {
    this.generationValue++;
    this.filled.clear();
    this.filledVersion++;
    this.loaders.clear();
    this.requested.clear();
    this.inFlight.clear();
    this.signature = null;
    this.describedFrom = null;
  }

  /** Drops the loads under way; their boundaries are asked for again later. */
  cancelInFlight(): void {
    if (this.inFlight.size === 0) return;
    this.generationValue++;
    for (const b of this.inFlight) this.requested.delete(b);
    this.inFlight.clear();
  }

  dispose(): void {
    this.present = false;
  }

  private async loadBoundary(sdk: AdSource, b: number, g: number): Promise<void> {
    let ad: AdData | null = null;
    try {
      const result = await sdk.getAds(this.slotId, AdFormat.native);
      if (result.ok) {
        const now = this.clock.nowMs();
        const shown = result.value.filter((a) => isShowableImageAd(a, now));
        if (shown.length > 0) ad = shown[(b - 1) % shown.length] ?? null;
      }
    } catch {
      ad = null;
    }
    const host = this.host;
    if (!this.present || this.generationValue !== g || host === null) return;
    this.inFlight.delete(b);
    if (!this.enabled || !this.env.isVisible()) {
      this.requested.delete(b);
      return;
    }
    this.log({ event: 'fill', ...this.names(host), boundary: b, ok: ad !== null }, ad === null);
    if (ad !== null) {
      this.filled.set(b, ad);
      this.filledVersion++;
      this.loaders.set(b, new ForwardingAdSlotLoader(sdk));
      this.env.redraw();
    }
    this.requestBoundaries();
  }

  private describeLayout(visible: boolean): void {
    const host = this.host;
    if (host === null) return;
    // Every commit comes here; most change nothing the line is made of, so the walk over the
    // items and the signature are left for the commits that may.
    const from = [
      host.items,
      host.countable,
      host.listKey,
      host.landscape,
      host.omitAfterLast,
      this.slotId,
      this.interval,
      this.minItems,
      this.enabled,
      visible,
      this.filledVersion,
    ];
    if (this.describedFrom !== null && sameInputs(this.describedFrom, from)) return;
    this.describedFrom = from;
    const spacing = this.spacing(host);
    const countable = countableCount(host);
    const eligible = countable >= this.minItems;
    const { tokens, adPlaces } = layoutSequence(host, spacing, this.enabled, (b) =>
      this.filled.has(b),
    );
    const signature = [
      host.listKey,
      host.landscape,
      this.slotId,
      this.interval,
      this.minItems,
      this.enabled,
      visible,
      eligible,
      host.items.length,
      countable,
      this.filled.size,
      tokens.join(','),
    ].join('|');
    if (signature === this.signature) return;
    this.signature = signature;
    const { session, slot } = this.names(host);
    this.log(
      {
        event: 'layout',
        session,
        landscape: host.landscape,
        slot,
        interval: this.interval,
        min_items: this.minItems,
        enabled: this.enabled,
        eligible,
        visible,
        omit_after_last: host.omitAfterLast,
        has_counts_filter: host.countable !== null,
        items: host.items.length,
        countable,
        ad_count: adCount(countable, spacing),
        filled_ads: this.filled.size,
        ad_visual_1based: adPlaces,
        sequence: tokens,
      },
      false,
    );
  }

  private names(host: InlineFeedHostInputs<T>): { session: string; slot: string } {
    return {
      session: truncateTrimmed(String(host.listKey), 96),
      slot: truncateTrimmed(this.slotId, 64),
    };
  }

  private spacing(host: InlineFeedHostInputs<T>): InlineFeedSpacing {
    return { interval: this.interval, minItems: this.minItems, omitAfterLast: host.omitAfterLast };
  }

  private spacingChanged(scene: InlineFeedScene): boolean {
    return (
      scene.slotId !== this.slotId ||
      scene.videosPerAd !== this.interval ||
      scene.minVideosExclusive + 1 !== this.minItems
    );
  }

  private resetsOn(host: InlineFeedHostInputs<T>, scene: InlineFeedScene): boolean {
    if (scene.enabled !== this.enabled || scene.sdk !== this.sdk) return true;
    if (this.spacingChanged(scene)) return true;
    return this.host !== null && hostResets(this.host, host);
  }

  private log(fields: Record<string, unknown>, warn: boolean): void {
    const kept: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(fields)) {
      if (value !== null && value !== undefined) kept[key] = value;
    }
    const text = JSON.stringify(kept);
    if (warn) AppLog.warn(text, logTag);
    else AppLog.info(text, logTag);
  }
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

function spacingOf<T>(host: InlineFeedHostInputs<T>, scene: InlineFeedScene): InlineFeedSpacing {
  return {
    interval: scene.videosPerAd,
    minItems: scene.minVideosExclusive + 1,
    omitAfterLast: host.omitAfterLast,
  };
}

/** A list that only grew at its end, with the same shape inputs, keeps its ads. */
function hostResets<T>(old: InlineFeedHostInputs<T>, next: InlineFeedHostInputs<T>): boolean {
  if (
    old.listKey !== next.listKey ||
    old.layout !== next.layout ||
    old.landscape !== next.landscape ||
    old.omitAfterLast !== next.omitAfterLast ||
    old.promotionStyle !== next.promotionStyle
  ) {
    return true;
  }
  if (next.items.length < old.items.length) return true;
  for (let i = 0; i < old.items.length; i++) {
    if (!Object.is(old.itemKey(old.items[i] as T), next.itemKey(next.items[i] as T))) return true;
  }
  return false;
}
