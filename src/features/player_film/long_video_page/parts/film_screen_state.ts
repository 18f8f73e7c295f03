import type { LongVideoDetail } from '../../../../domain/long_video_detail';
import type { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import { errorTextOf } from '../model/long_video_page_types';

/**
 * What the page shows of the film on screen: loading or switching, the error, the detail and
 * play answer (with the API revision it was fetched under), the paywall and trial end, the
 * unlock, the progress drag and a start deferred until the page may play. Each step only
 * changes this state; the page redraws after it.
 */
export class FilmScreenState {
  private loadingNow = true;
  private switchingNow = false;
  private error: string | null = null;
  private detailNow: LongVideoDetail | null = null;
  private info: LongVideoPlayInfo | null = null;
  private infoRevision = -2;
  private paywall = false;
  private trialOver = false;
  private unlockingNow = false;
  private confirmingNow = false;
  private paySheetNow = false;
  private scrubbingNow = false;
  private deferred = false;

  get loading(): boolean {
    return this.loadingNow;
  }

  get switching(): boolean {
    return this.switchingNow;
  }

  get errorText(): string | null {
    return this.error;
  }

  get detail(): LongVideoDetail | null {
    return this.detailNow;
  }

  get playInfo(): LongVideoPlayInfo | null {
    return this.info;
  }

  /** The API configuration revision the play answer was fetched under; -2 before any. */
  get playInfoRevision(): number {
    return this.infoRevision;
  }

  get paywallShown(): boolean {
    return this.paywall;
  }

  get trialEnded(): boolean {
    return this.trialOver;
  }

  get unlocking(): boolean {
    return this.unlockingNow;
  }

  /** A kept unlock is being confirmed: the paywall says so in place of the price. */
  get unlockConfirming(): boolean {
    return this.confirmingNow;
  }

  /** The pay sheet is up over the paywall's card. */
  get paySheetOpen(): boolean {
    return this.paySheetNow;
  }

  get scrubbing(): boolean {
    return this.scrubbingNow;
  }

  /** The play step prepared the film without starting it. */
  get deferredStart(): boolean {
    return this.deferred;
  }

  /** The detail loaded and no load is running. */
  get detailReady(): boolean {
    return !this.loadingNow && this.detailNow !== null;
  }

  /** A play entry starts: everything of the previous film goes. */
  startLoad(): void {
    this.loadingNow = true;
    this.switchingNow = false;
    this.info = null;
    this.detailNow = null;
    this.error = null;
    this.trialOver = false;
    this.paywall = false;
    this.scrubbingNow = false;
  }

  loadFailed(error: unknown): void {
    this.loadingNow = false;
    this.switchingNow = false;
    this.error = errorTextOf(error);
  }

  /** The detail arrived; the page still switches while the answer or the release is pending. */
  loaded(detail: LongVideoDetail, switching: boolean): void {
    this.detailNow = detail;
    this.loadingNow = false;
    this.switchingNow = switching;
  }

  /** The play step starts. */
  startPlay(): void {
    this.switchingNow = true;
    this.error = null;
    this.trialOver = false;
    this.info = null;
  }

  playFailed(error: unknown): void {
    this.info = null;
    this.error = errorTextOf(error);
  }

  endSwitch(): void {
    this.switchingNow = false;
  }

  playInfoReady(info: LongVideoPlayInfo, revision: number): void {
    this.infoRevision = revision;
    this.info = info;
  }

  /** A locked answer without a trial: the paywall comes up instead of the film. */
  lockedGate(info: LongVideoPlayInfo, revision: number): void {
    this.infoRevision = revision;
    this.info = info;
    this.showPaywall();
  }

  showError(text: string): void {
    this.error = text;
  }

  failed(error: unknown): void {
    this.error = errorTextOf(error);
  }

  showPaywall(): void {
    this.paywall = true;
    this.scrubbingNow = false;
  }

  hidePaywall(): void {
    this.paywall = false;
  }

  /** The trial reached its end: the paywall comes up over the stopped film. */
  endTrial(): void {
    this.trialOver = true;
    this.showPaywall();
  }

  setUnlocking(running: boolean): void {
    this.unlockingNow = running;
  }

  setUnlockConfirming(on: boolean): void {
    this.confirmingNow = on;
  }

  setPaySheetOpen(open: boolean): void {
    this.paySheetNow = open;
  }

  setScrubbing(scrubbing: boolean): void {
    this.scrubbingNow = scrubbing;
  }

  setDeferredStart(deferred: boolean): void {
    this.deferred = deferred;
  }
}
