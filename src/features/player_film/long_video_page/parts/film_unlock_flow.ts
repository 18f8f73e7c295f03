import type { Clock } from '../../../../core/clock';
import { errorText } from '../../../../core/errors';
import { AppLog } from '../../../../core/log/app_log';
import { ApiException } from '../../../../core/network/api_exception';
import { isUnlockOutcomeUnknown } from '../../../../domain/commerce/unlock_outcome';
import type { LongVideoDetail } from '../../../../domain/long_video_detail';
import type { ViewerAccess } from '../../../../domain/viewer_access';
import type { PaywallAttributionContext } from '../../../analytics';
import { PlaybackPayTab, PricePreview } from '../../../commerce';
import { loadFailedText } from '../model/long_video_page_types';
import {
  type FilmAccess,
  filmBenefitKind,
  filmListPrice,
  filmMemberPricePreview,
  filmPayOpeningTab,
  filmPrice,
  hasMemberFreeUnlocks,
  isFilmLocked,
  isVipGate,
  memberFreeUnlockHint,
} from './film_access_rules';
import type { FilmPaywallServices } from './film_paywall_services';
import { FilmUnlockConfirm } from './film_unlock_confirm';
import { FilmUnlockRequest } from './film_unlock_request';

export const unlockTag = 'film_unlock';
export const notEnoughCoinsText = '余额不足';
export const priceExpiredText = '价格已过期';
export const rechargeActionText = '去充值';
export const rechargeRoute = '/wallet/recharge';
export const membershipRoute = '/membership-tab';
/** Shown in place of the price while a kept unlock is confirmed with the server. */
export const unlockConfirmingText = '正在确认解锁结果…';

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
  /** A kept unlock is being confirmed: the page says so in place of the price. */
  setConfirming(on: boolean): void;
  /** The pay sheet opened or closed over the paywall. */
  paySheetShown(open: boolean): void;
  hidePaywall(): void;
  /** The prompt again over a film that is still locked (or whose trial ended). */
  openPaywall(): void;
  pause(): Promise<void>;
  releaseSpeedHold(): void;
  leaveFullscreen(): Promise<void>;
  reload(): Promise<void>;
  replayAt(position: number): Promise<void>;
  showSnack(text: string, action?: { label: string; onPressed: () => void }): void;
}

const quiet =
  (what: string) =>
  (error: unknown): void => {
    AppLog.warn(`long video page: ${what} failed: ${errorText(error)}`, unlockTag);
  };

/**
 * The pay sheet, the coin unlock and the two paid calls to action of the film page. An unlock
 * whose answer was lost is settled by what the server holds: read at once after the failure,
 * and after a reload (or on a new page) read until it opens or could no longer commit.
 */
export class FilmUnlockFlow {
  private sheetOpen = false;
  /** The request id of the unlock in flight or not settled; sent again on the next tap. */
  private readonly request: FilmUnlockRequest;
  private readonly confirm: FilmUnlockConfirm;
  /** A kept unlock of the film on screen is being settled. */
  private settling = false;
  /** The payment-analytics context of the prompt shown last. */
  private context: PaywallAttributionContext | null = null;

  constructor(
    private readonly page: FilmPaywallPage,
    private readonly services: FilmPaywallServices | null,
    clock: Pick<Clock, 'nowMs' | 'setTimeout'>,
  ) {
    this.request = new FilmUnlockRequest({
      store: services?.keptRequests ?? null,
      nowMs: () => clock.nowMs(),
      newRequestId: services?.newRequestId,
    });
    const readUnlocked = services?.readUnlocked ?? null;
    this.confirm = new FilmUnlockConfirm({
      clock,
      readUnlocked: (filmId) =>
        readUnlocked === null ? Promise.resolve(false) : readUnlocked(filmId),
    });
  }

  get paySheetOpen(): boolean {
    return this.sheetOpen;
  }

  get pendingRequestId(): string | null {
    return this.request.pendingId;
  }

  /** A kept unlock is being confirmed. */
  get confirming(): boolean {
    return this.settling;
  }

  get attribution(): PaywallAttributionContext | null {
    return this.context;
  }

  /** Keeps the context of the prompt on screen for the calls to action. */
  rememberAttribution(context: PaywallAttributionContext | null): void {
    this.context = context;
  }

  /** The film changed: the next unlock is a new request. */
  forgetRequest(): void {
    this.confirm.stop();
    this.request.forgetFilm();
  }

  /** The viewer changed: the next unlock is a new request. */
  forgetViewer(): void {
    this.confirm.stop();
    this.request.forgetViewer();
  }

  /** The page closed: a confirmation under way ends with it. */
  close(): void {
    this.confirm.stop();
  }

  /**
   * Before the film's price shows: an unlock of it that an earlier page sent and never heard
   * the answer of is confirmed first. The page shows the confirmation until the server holds
   * the film (which then plays) or the send could no longer commit (the price shows, and the
   * next tap sends the kept id again).
   */
  async settleKept(): Promise<void> {
    const page = this.page;
    const services = this.services;
    if (services === null || this.settling || page.unlocking || !page.mounted) return;
    const filmId = page.currentEntryId;
    const userId = page.viewer().userId;
    const kept = this.request.keptFor(filmId, userId);
    if (kept === null) return;
    this.request.adopt(filmId, userId, kept.requestId);
    if (!this.confirm.mayCommit(kept.sentAtMs)) return;
    const live = (): boolean =>
      page.mounted && page.currentEntryId === filmId && page.viewer().userId === userId;
    this.settling = true;
    page.setConfirming(true);
    try {
      const opened = await this.confirm.until(filmId, kept.sentAtMs, live);
      if (!opened || !live()) return;
      this.request.settle(filmId, userId);
      await page.reload();
      if (page.mounted && page.access.detail !== null && !isFilmLocked(page.access)) {
        await page.replayAt(page.position);
      }
      services.refreshProfile().catch(quiet('profile refresh'));
    } finally {
      this.settling = false;
      if (page.mounted) page.setConfirming(false);
    }
  }

  /** A tab asked of the prompt: the sheet, then a reload (member) or the coin unlock. */
  async onPayTabChosen(tab: PlaybackPayTab): Promise<void> {
    const page = this.page;
    const services = this.services;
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
      this.sheetOpen = false;
      if (page.mounted) page.paySheetShown(false);
    }
    if (!page.mounted || chosen === null) return;
    if (chosen === PlaybackPayTab.member) {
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
    if (services === null || page.unlocking || this.settling || page.access.detail === null) return;
    if (filmPrice(page.access) <= 0) return;
    const filmId = page.currentEntryId;
    const viewer = page.viewer();
    const stillSame = (): boolean =>
      page.mounted && page.currentEntryId === filmId && page.viewer().equals(viewer);
    page.setUnlocking(true);
    let spent = false;
    try {
      const position = page.position;
      const requestId = await this.request.forSend(filmId, viewer.userId);
      // Another account may have signed in while the request was being kept: nothing is sent
      // under a viewer who did not tap.
      if (!page.viewer().equals(viewer)) return;
      try {
        await services.unlock(filmId, requestId);
      } catch (error) {
        // An answer that never came (or a server failure) is told by what the server holds.
        if (!isUnlockOutcomeUnknown(error) || !(await this.heldNow(filmId))) throw error;
      }
      spent = true;
      if (!stillSame()) return;
      this.request.settle(filmId, viewer.userId);
      await page.reload();
      if (page.mounted && page.access.detail !== null) await page.replayAt(position);
    } catch (error) {
      if (!stillSame()) return;
      this.showUnlockFailure(error, filmId, viewer.userId);
    } finally {
      if (page.mounted) page.setUnlocking(false);
      // The coins are spent whatever became of the page: the account's balance is read again.
      if (spent) services.refreshProfile().catch(quiet('profile refresh'));
    }
  }

  /** Whether the server says the viewer holds the film; false when it cannot be read. */
  private async heldNow(filmId: string): Promise<boolean> {
    const read = this.services?.readUnlocked;
    if (read === undefined) return false;
    try {
      return await read(filmId);
    } catch (error) {
      quiet('reading the film access')(error);
      return false;
    }
  }

  private showUnlockFailure(error: unknown, filmId: string, userId: string): void {
    const page = this.page;
    const message = error instanceof ApiException ? error.message : loadFailedText;
    // A refusal is an outcome; an answer lost keeps its id, so that a retry charges once.
    if (!isUnlockOutcomeUnknown(error)) this.request.settle(filmId, userId);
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
        tracker = null;
        quiet('pay prompt visit')(error);
      }
    }
    await page.pause();
    if (page.mounted && page.fullscreen) await page.leaveFullscreen();
    if (!page.mounted) {
      if (membership) tracker?.clearPending();
      return;
    }
    const attribution = this.attributionFor(route === rechargeRoute ? 'coins' : 'membership');
    if (attribution !== null)
      services.analytics?.trackOnce(attribution).catch(quiet('attribution'));
    const location =
      attribution === null ? route : `${route}?pa=${encodeURIComponent(attribution.journeyId)}`;
    await services.openRoute(location);
    if (!page.mounted) {
      if (membership) tracker?.clearPending();
      return;
    }
    await page.reload();
    // Back from paying: a film still locked shows its prompt with the account as it is now.
    if (page.mounted) page.openPaywall();
  }

  private attributionFor(destination: 'coins' | 'membership'): PaywallAttributionContext | null {
    const analytics = this.services?.analytics ?? null;
    if (analytics === null) return null;
    const filmId = this.page.currentEntryId;
    const known = this.context;
    try {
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
