/*
 * Leads the viewer from the film's paywall to a film that plays, by coins or by membership.
 * `onPayTabChosen` shows the pay sheet and then either reloads the page for a member or goes on to
 * `unlockWithCoins`, which unlocks, reloads and replays from the old position. `openPaidCta`
 * leaves for the recharge or membership route and reloads on return. Since the page can go away
 * during a wait, they check that it is still mounted before they go on with it. The flow holds the
 * open sheet, the request id and the attribution context; without services these paths do nothing.
 */
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { ApiException } from '../../../core/network/api_exception';
import { newUuidV4 } from '../../../core/network/device_id_service';
import type { LongVideoDetail } from '../../../domain/long_video_detail';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { PaywallAttributionContext } from '../../analytics';
import { PlaybackPayTab, PricePreview } from '../../commerce';
import {
  type FilmAccess,
  filmBenefitKind,
  filmListPrice,
  filmMemberPricePreview,
  filmPayOpeningTab,
  filmPrice,
  hasMemberFreeUnlocks,
  isVipGate,
  memberFreeUnlockHint,
} from './film_access_rules';
import type { FilmPaywallServices } from './film_paywall_services';
import { loadFailedText } from './long_video_page_types';

export const unlockTag = 'film_unlock';
/**
 * This text and the next are searched for in the server's error message by `showUnlockFailure`.
 * Changing them loses the recharge button or the reload for a new price.
 */
export const notEnoughCoinsText = '余额不足';
export const priceExpiredText = '价格已过期';
export const rechargeActionText = '去充值';
export const rechargeRoute = '/wallet/recharge';
export const membershipRoute = '/membership-tab';

/** What the flow reads of the page and asks of it. */
export interface FilmPaywallPage {
  readonly mounted: boolean;
  readonly currentEntryId: string;
  readonly access: FilmAccess & { readonly detail: LongVideoDetail | null };
  readonly fullscreen: boolean;
  readonly position: number;
  /** Whether an unlock holds the page (the page shows it and waits with its film). */
  readonly unlocking: boolean;
  viewer(): ViewerAccess;
  setUnlocking(on: boolean): void;
  /** The pay sheet opened or closed over the paywall. */
  paySheetShown(open: boolean): void;
  hidePaywall(): void;
  pause(): Promise<void>;
  releaseSpeedHold(): void;
  leaveFullscreen(): Promise<void>;
  reload(): Promise<void>;
  replayAt(position: number): Promise<void>;
  showSnack(text: string, action?: { label: string; onPressed: () => void }): void;
}

/**
 * Builds a rejection handler that logs the error and swallows it. Catch blocks call it directly as
 * well, for side work that must not stop the flow.
 */
const quiet =
  (what: string) =>
  (error: unknown): void => {
    AppLog.warn(`long video page: ${what} failed: ${errorText(error)}`, unlockTag);
  };

/** The pay sheet, the coin unlock and the two paid calls to action of the film page. */
export class FilmUnlockFlow {
  private sheetOpen = false;
  /** The request id of the unlock in flight or failed in transport; sent again on the next tap. */
  private requestId: string | null = null;
  /** The payment-analytics context of the prompt shown last. */
  private context: PaywallAttributionContext | null = null;

  constructor(
    private readonly page: FilmPaywallPage,
    private readonly services: FilmPaywallServices | null,
  ) {}

  get paySheetOpen(): boolean {
    return this.sheetOpen;
  }

  get pendingRequestId(): string | null {
    return this.requestId;
  }

  get attribution(): PaywallAttributionContext | null {
    return this.context;
  }

  /** Keeps the context of the prompt on screen for the calls to action. */
  rememberAttribution(context: PaywallAttributionContext | null): void {
    this.context = context;
  }

  /** The film or the viewer changed: the next unlock is a new request. */
  forgetRequest(): void {
    this.requestId = null;
  }

  /** A tab asked of the prompt: the sheet, then a reload (member) or the coin unlock. */
  async onPayTabChosen(tab: PlaybackPayTab): Promise<void> {
    const page = this.page;
    const services = this.services;
    // One sheet at a time: a second tap while it is open is ignored.
    if (services === null || this.sheetOpen || !page.mounted) return;
    const access = page.access;
    const member = services.isMember();
    const vipForNonMember = isVipGate(access) && !member;
    const price = filmPrice(access);
    const initialTab = filmPayOpeningTab(tab, price, vipForNonMember);
    this.sheetOpen = true;
    page.paySheetShown(true);
    const benefit = access.detail?.memberFreeUnlock ?? null;
    let chosen: PlaybackPayTab | null;
    try {
      chosen = await services.showPaySheet({
        episodePriced: price >= 1,
        memberOnly: vipForNonMember,
        seriesPriced: false,
        preview: PricePreview.fromBenefits(filmBenefitKind(access), filmListPrice(access), price),
        price,
        hint: hasMemberFreeUnlocks(benefit) ? memberFreeUnlockHint(benefit) : '',
        initialTab,
        memberPricePreview: member ? null : filmMemberPricePreview(access),
        seriesPrice: 0,
      });
    } finally {
      // Cleared even if the sheet fails, otherwise no later tap could open it. The error itself
      // still goes to the caller.
      this.sheetOpen = false;
      if (page.mounted) page.paySheetShown(false);
    }
    if (!page.mounted || chosen === null) return;
    if (chosen === PlaybackPayTab.member) {
      // The profile is refreshed before the reload, so the page loads with the viewer's new
      // membership. A failed refresh is only logged and the reload still runs.
      await services.refreshProfile().catch(quiet('profile refresh'));
      if (page.mounted) await page.reload();
      return;
    }
    await this.unlockWithCoins();
  }

  /** Unlocks the film with coins and plays it on from where it stood. */
  async unlockWithCoins(): Promise<void> {
    const page = this.page;
    const services = this.services;
    // `setUnlocking` is called before the first await, so a second tap stops here while an unlock
    // is under way.
    if (services === null || page.unlocking || page.access.detail === null) return;
    if (filmPrice(page.access) <= 0) return;
    const filmId = page.currentEntryId;
    const viewer = page.viewer();
    // The unlock may return to another film or another viewer. Its result is then neither played
    // nor shown.
    const stillSame = (): boolean =>
      page.mounted && page.currentEntryId === filmId && page.viewer().equals(viewer);
    page.setUnlocking(true);
    let requestId = this.requestId;
    // The id is stored before the request goes out. If the connection fails it stays, and the next
    // tap repeats the same request instead of making a second purchase.
    if (requestId === null) {
      requestId = (services.newRequestId ?? newUuidV4)();
      this.requestId = requestId;
    }
    let spent = false;
    try {
      await services.unlock(filmId, requestId);
      spent = true;
      // On a changed film or viewer the stored id is left alone, since it may already belong to
      // another unlock.
      if (!stillSame()) return;
      this.requestId = null;
      // Read before the reload, which starts the page's loading again and could lose the position.
      const position = page.position;
      await page.reload();
      if (page.mounted && page.access.detail !== null) await page.replayAt(position);
    } catch (error) {
      if (!stillSame()) return;
      this.showUnlockFailure(error);
    } finally {
      if (page.mounted) page.setUnlocking(false);
      // The coins are spent whatever became of the page: the account's balance is read again.
      if (spent) services.refreshProfile().catch(quiet('profile refresh'));
    }
  }

  private showUnlockFailure(error: unknown): void {
    const page = this.page;
    let message = loadFailedText;
    if (error instanceof ApiException) {
      message = error.message;
      // The server has answered, so this request is finished and the next tap gets a new id. Other
      // errors leave its outcome open: the id is kept and the general text is shown.
      this.requestId = null;
    }
    AppLog.warn(`long video page: unlock failed: ${errorText(error)}`, unlockTag);
    const poor = message.includes(notEnoughCoinsText);
    if (poor) {
      try {
        this.services?.payPromptTracker?.()?.recordPromptView();
      } catch (trackerError) {
        quiet('pay prompt view')(trackerError);
      }
    }
    page.showSnack(
      message,
      poor
        ? {
            label: rechargeActionText,
            onPressed: () => {
              this.openPaidCta(rechargeRoute).catch(quiet('recharge'));
            },
          }
        : undefined,
    );
    // The price on the page is out of date, so the page is loaded again to show the current one.
    if (message.includes(priceExpiredText)) page.reload().catch(quiet('reload'));
  }

  /** Membership or recharge: leaves fullscreen, records the journey, opens it, reloads on return. */
  async openPaidCta(route: string): Promise<void> {
    const page = this.page;
    const services = this.services;
    if (services === null) return;
    page.releaseSpeedHold();
    page.hidePaywall();
    const membership = route === membershipRoute;
    let tracker: ReturnType<NonNullable<FilmPaywallServices['payPromptTracker']>> = null;
    if (membership) {
      try {
        tracker = services.payPromptTracker?.() ?? null;
        tracker?.refreshVisit();
      } catch (error) {
        // A tracker that failed here is dropped, so the later `clearPending` calls skip it and the
        // route still opens.
        tracker = null;
        quiet('pay prompt visit')(error);
      }
    }
    await page.pause();
    if (page.mounted && page.fullscreen) await page.leaveFullscreen();
    // The page went away during the waits above: no route is opened, and a membership visit is not
    // left pending.
    if (!page.mounted) {
      if (membership) tracker?.clearPending();
      return;
    }
    const attribution = this.attributionFor(route === rechargeRoute ? 'coins' : 'membership');
    // Not awaited, so slow or failing analytics does not hold up the route.
    if (attribution !== null)
      services.analytics?.trackOnce(attribution).catch(quiet('attribution'));
    // The journey id travels as a query parameter, encoded so that an id "a b" gives
    // `/wallet/recharge?pa=a%20b`. The route passed in must have no query of its own.
    const location =
      attribution === null ? route : `${route}?pa=${encodeURIComponent(attribution.journeyId)}`;
    await services.openRoute(location);
    if (page.mounted) await page.reload();
    else if (membership) tracker?.clearPending();
  }

  private attributionFor(destination: 'coins' | 'membership'): PaywallAttributionContext | null {
    const analytics = this.services?.analytics ?? null;
    if (analytics === null) return null;
    const filmId = this.page.currentEntryId;
    const known = this.context;
    try {
      // The context of the prompt already shown is reused only for the same film and while
      // analytics still accepts it, which keeps prompt and visit in one journey. Otherwise a new
      // paywall show is recorded; on an error the result is null and the route opens without the
      // parameter.
      if (known !== null && known.targetId === filmId && analytics.canTrack(known)) return known;
      return analytics.trackPaywallShow(
        {
          targetType: 'lvideo',
          targetId: filmId,
          entryType: destination === 'coins' ? 'content_coin_cta' : 'content_vip_cta',
          pageKey: 'long_video_player',
          destination,
        },
        false,
      );
    } catch (error) {
      quiet('paywall attribution')(error);
      return null;
    }
  }
}
