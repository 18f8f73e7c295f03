import type { AppLifecycle } from '../../../core/app_lifecycle';
import { logFailure } from '../../../core/log/log_failure';
import type { AuthSession } from '../../../core/network/auth/auth_session';
import { type AppRouter, withQuery } from '../../../navigation';
import type {
  PaymentAnalytics,
  PayPromptTracker,
  PaywallAttributionContext,
} from '../../analytics';
import {
  chooseDefaultPayTab,
  memberFreeUnlockHint,
  memberPriceOf,
  PlaybackPayTab,
  PricePreview,
} from '../../commerce';
import { type PaySheetEnvironment, showPaySheet } from '../../player_film';
import { dramaPageTag } from '../page/feed_page_setup';
import type { PaywallFlowExits, PaywallFlows, PaywallPage } from './paywall_flows';

/** What the exits read and drive of the page. */
export type PaywallExitPage = Pick<
  PaywallPage,
  'session' | 'mounted' | 'lockedEpisodeOf' | 'rebuild' | 'showToast'
> & { readonly lifecycle: AppLifecycle };

/** What the exits reach beyond the page, each read when an exit is taken. */
export interface PaywallExitServices {
  readonly auth: () => AuthSession;
  readonly analytics: () => PaymentAnalytics;
  readonly payPromptTracker: () => PayPromptTracker;
  /** The root navigator, for a view without a router of its own. */
  readonly rootRouter: () => AppRouter;
  /** The pay sheet's services but the page's own toast and life cycle. */
  readonly paySheet: () => Omit<PaySheetEnvironment, 'toast' | 'lifecycle'>;
}

export const rechargePath = '/wallet/recharge';
export const membershipPath = '/membership-tab';

/**
 * Pushes the recharge page with "pa" when given; completes when it closes. Without a router
 * reachable from the view, the page goes on the root navigator, which holds every top-level
 * route.
 */
export async function openRechargeFromPaywall(
  router: AppRouter | null,
  pa: string | null,
  rootRouter: () => AppRouter,
): Promise<void> {
  const location = withQuery(rechargePath, pa === null ? [] : [['pa', pa]]);
  await (router ?? rootRouter()).push(location);
}

/** The paywall's ways out: the shared pay sheet, coin recharge and membership. */
export class PaywallExits implements PaywallFlowExits {
  #paySheetOpen = false;

  constructor(
    private readonly flows: PaywallFlows,
    private readonly page: PaywallExitPage,
    private readonly services: PaywallExitServices,
  ) {}

  /** A pay sheet opened from the paywall is on screen. */
  get paySheetOpen(): boolean {
    return this.#paySheetOpen;
  }

  /** The held prompt attribution when it still fits, else a new journey without exposure. */
  paymentAttribution(destination: 'membership' | 'coins'): PaywallAttributionContext | null {
    const detail = this.flows.detail;
    if (detail === null) return null;
    const analytics = this.services.analytics();
    const episodeId = this.flows.currentEpisode()?.episodeId ?? '';
    const held = this.flows.promptAttribution;
    if (
      held !== null &&
      held.targetId === detail.dramaId &&
      (held.show.episodeId ?? '') === episodeId &&
      analytics.canTrack(held)
    ) {
      return held;
    }
    return analytics.trackPaywallShow(
      {
        destination,
        entryType: destination === 'membership' ? 'content_vip_cta' : 'content_coin_cta',
        pageKey: 'video_player',
        targetId: detail.dramaId,
        targetType: 'video',
        ...(episodeId === '' ? {} : { episodeId }),
      },
      false,
    );
  }

  async showPaySheet(
    requested: string,
    options: { offerMembership?: boolean } = {},
  ): Promise<void> {
    const flows = this.flows;
    const page = this.page;
    if (this.#paySheetOpen || !page.mounted()) return;
    const detail = flows.detail;
    const episode = flows.currentEpisode();
    if (detail === null || episode === null) return;
    const permission = detail.permission;
    const member = flows.isMember;
    const episodePrice = episode.coinPrice ?? permission.unlockCoinPrice;
    const seriesPrice = permission.fullSeriesCoinPrice >= 1 ? permission.fullSeriesCoinPrice : 0;
    const memberGate = permission.memberIncluded(episode) && !member;
    const offered = memberGate || options.offerMembership === true;
    const preview = memberPriceOf(permission, episode);
    const seriesPreview = PricePreview.forEpisodes(permission, detail.episodes);
    this.#paySheetOpen = true;
    // The card waits under the sheet, not drawn: one payment surface at a time.
    page.rebuild();
    const tab = requested as PlaybackPayTab;
    const initialTab = chooseDefaultPayTab(tab, episodePrice, seriesPrice, offered);
    const own = episode.memberPricePreview;
    const memberPricePreview = member
      ? null
      : (own ?? (episode.index <= 1 ? permission.memberPricePreview : null));
    const hint = episode.memberFreeUnlock ? memberFreeUnlockHint(detail.memberFreeUnlock) : '';
    let chosen: PlaybackPayTab | null = null;
    try {
      chosen = await showPaySheet(
        flows.overlay,
        {
          episodePriced: episodePrice >= 1,
          memberOnly: offered,
          seriesPriced: seriesPrice >= 1,
          preview,
          price: episodePrice,
          hint,
          initialTab,
          memberPricePreview,
          seriesPrice,
          memberGate,
          extraPreview: seriesPreview,
          freeCoinWording: true,
        },
        {
          ...this.services.paySheet(),
          toast: async (message: string) => {
            page.showToast(message);
            return null;
          },
          lifecycle: page.lifecycle,
        },
        // A system back closes the sheet, not the player under it.
        (dismiss) => flows.router?.holdBackLayer(null, dismiss) ?? { release: () => {} },
      );
    } finally {
      this.#paySheetOpen = false;
      if (page.mounted()) page.rebuild();
    }
    if (!page.mounted() || chosen === null) return;
    if (chosen === PlaybackPayTab.member) {
      await this.services
        .auth()
        .refreshProfile()
        .catch(() => {});
      if (!page.mounted()) return;
      page.session().selectEpisode(page.session().state.selectedEpisodeIndex, {
        source: 'membership',
      });
      return;
    }
    if (chosen === PlaybackPayTab.series) {
      if (seriesPrice > 0) await flows.unlockBundle({ skipConfirmation: true });
      return;
    }
    await flows.unlockEpisodeWithCoins();
  }

  /** Registers the journey's context once; statistics never stop the way out. */
  private registerAttribution(attribution: PaywallAttributionContext | null): void {
    if (attribution === null) return;
    this.services
      .analytics()
      .trackOnce(attribution)
      .catch(logFailure('payment attribution context', dramaPageTag));
  }

  async rechargeFromPaywall(): Promise<void> {
    const attribution = this.paymentAttribution('coins');
    this.registerAttribution(attribution);
    await openRechargeFromPaywall(this.flows.router, attribution?.journeyId ?? null, () =>
      this.services.rootRouter(),
    );
    await this.refreshAfterRecharge();
  }

  async refreshAfterRecharge(): Promise<void> {
    const page = this.page;
    if (!page.mounted()) return;
    const auth = this.services.auth();
    try {
      await auth.refreshProfile();
    } catch {
      await auth.refreshMembershipOnce(true).catch(() => false);
    }
    if (!page.mounted()) return;
    await page.session().loadDetail();
    if (!page.mounted()) return;
    const episode = page.session().state.selectedEpisode;
    if (episode !== null && page.lockedEpisodeOf(page.session().state) === null) {
      this.flows.clearPromptMarks();
      page.rebuild();
    }
  }

  private refreshVisit(): void {
    try {
      this.services.payPromptTracker().refreshVisit();
    } catch {
      // The tracker is statistics only.
    }
  }

  openMembership(): void {
    this.refreshVisit();
    const attribution = this.paymentAttribution('membership');
    this.registerAttribution(attribution);
    const pa = attribution?.journeyId ?? null;
    this.flows.router
      ?.push(withQuery(membershipPath, pa === null ? [] : [['pa', pa]]))
      .catch(logFailure('membership', dramaPageTag));
  }

  /** The bundle card's membership control. */
  openMembershipFromBundle(): void {
    this.refreshVisit();
    this.flows.answerBundle(false);
    this.openMembership();
  }
}
