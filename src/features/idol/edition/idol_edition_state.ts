import type { Clock } from '../../../core/clock';
import { FormatException } from '../../../core/errors';
import { ChangeNotifier } from '../../../core/observable';
import type { PreferencesStore } from '../../../core/storage/preferences_store';
import type { IdolLifeVideoPlayApi } from '../../../playback/play/play_apis';
import type { IdolApi } from '../idol_api';
import { IdolEditionHeader } from './idol_edition_header';
import { IdolEditionLineup } from './idol_edition_lineup';
import { IdolEditionPages, idolListFormatError } from './idol_edition_pages';
import { IdolEditionRules } from './idol_edition_rules';
import type { IdolCandidate, IdolEditionCard, IdolEditionDetail, IdolMedia } from './idol_models';
import { IdolMyVotes } from './idol_my_votes';
import { type IdolParticipation, IdolSubmission } from './idol_participation';
import type { IdolPendingVoteCache } from './idol_pending_vote';
import type { IdolRechargeIntent } from './idol_recharge_return';
import type { IdolStoryEntry } from './idol_sample';
import { IdolSampleSwitches } from './idol_sample_switches';
import {
  type IdolLimits,
  IdolStage,
  idolLiveMaxVotesPerOrder,
  idolSampleLimits,
} from './idol_stage';
import { IdolStageProgress } from './idol_stage_progress';
import { IdolStoryDraftStore } from './idol_story_draft';
import { IdolStoryMedia } from './idol_story_media';
import { IdolStorySubmissions } from './idol_story_submissions';
import { type IdolVoteEdition, IdolVotes } from './idol_votes';

/** The state's copy of a candidate. */
export type IdolCandidateEntry = IdolCandidate;

export { idolParticipationReadFailed } from './idol_stage_progress';

/** An idol event the state asks to report. */
export interface IdolTrackedEvent {
  readonly eventType: string;
  readonly positionId: string;
  readonly source: string;
  readonly editionId: number | null;
}

/** The page that shows an edition in its stage. */
export type IdolStagePage =
  | { readonly page: 'IdolStoryPhasePage' }
  | { readonly page: 'IdolEditionHomePage' }
  | { readonly page: 'IdolCastingResultPage' }
  | { readonly page: 'IdolPastEditionsPage'; readonly editionNo: string }
  | { readonly page: 'IdolResultsPage' }
  | { readonly page: 'IdolEditionOverviewPage'; readonly editionNo: string };

export interface IdolEditionStateInputs {
  /** Paces the sample's story submissions. */
  readonly clock: Clock;
  readonly limits?: IdolLimits;
  readonly isSignedInGetter?: () => boolean;
  readonly ownerIdGetter?: () => string;
  /** Lets the user sign in; true when a session is signed in afterwards. */
  readonly signInAction?: () => Promise<boolean>;
  /** Refreshes the account and its coin balance after a coin vote. */
  readonly afterVoteRefresh?: () => Promise<void>;
  readonly api?: IdolApi;
  readonly lifeVideoApi?: Pick<IdolLifeVideoPlayApi, 'fetch'>;
  /** Where unconfirmed votes are kept and read back from. */
  readonly preferences?: Pick<PreferencesStore, 'getRaw' | 'setValue' | 'remove'>;
  /** The app's unconfirmed votes, shared by its edition states. */
  readonly pendingVoteCache?: IdolPendingVoteCache;
  /** Receives the events the state reports. */
  readonly reportEvent?: (event: IdolTrackedEvent) => void;
  readonly deviceNow?: () => number;
  /** Request ids of votes sent to the server. */
  readonly newUuid?: () => string;
}

/**
 * The one model behind every idol page: the edition list, the open edition and the account's part
 * in it. It holds the built-in sample until the first list page or edition is applied.
 */
export class IdolEditionState {
  private readonly changes = new ChangeNotifier();
  private readonly pages = new IdolEditionPages();
  /** The edition's number, name, permissions, pictures and result statuses. */
  readonly header = new IdolEditionHeader();
  private readonly progress: IdolStageProgress;
  private disposed = false;
  private changeCount = 0;

  private live = false;
  private openEditionId: number | null = null;
  private currentLimits: IdolLimits;
  private readonly rules: IdolEditionRules;
  private readonly lineup: IdolEditionLineup;
  /** The stories' covers and trailers, and the requests for one story. */
  readonly storyMedia: IdolStoryMedia;
  private readonly votes = new IdolMyVotes();
  /** The account's story idea: its draft, its submission and an unconfirmed request. */
  readonly storySubmission: IdolStorySubmissions;
  /** The story idea's draft on the device. */
  readonly storyDraft: IdolStoryDraftStore;
  /** The account's votes: pending requests, recharge intents, the vote context, the sample's. */
  readonly voting: IdolVotes;
  /** The sample's demo switches (signed in, boost, closed stage, paid lead on a tie). */
  readonly sample = new IdolSampleSwitches(() => this.notify());
  private device = '';

  constructor(private readonly inputs: IdolEditionStateInputs) {
    this.currentLimits = inputs.limits ?? idolSampleLimits;
    this.progress = new IdolStageProgress(inputs.deviceNow);
    this.lineup = new IdolEditionLineup({
      isLive: () => this.live,
      myVotes: () => this.votes.myVotes,
      boostApplied: () => this.sample.demoBoostApplied,
    });
    this.voting = new IdolVotes({
      edition: this.voteEdition(),
      tallies: this.votes,
      notify: () => this.notify(),
      api: inputs.api,
      preferences: inputs.preferences,
      pendingVoteCache: inputs.pendingVoteCache,
      afterVoteRefresh: inputs.afterVoteRefresh,
      newUuid: inputs.newUuid,
    });
    this.storySubmission = new IdolStorySubmissions({
      edition: {
        editionId: () => this.openEditionId,
        isSignedIn: () => this.isSignedIn(),
        isSubmissionOpen: () => this.isSubmissionOpen(),
        limits: () => this.currentLimits,
        stories: () => this.lineup.stories,
        takeDemoFailNext: () => this.takeSwitch(this.voting.demoFailNextSubmit, false),
        takeDemoUnknownNext: () => this.takeSwitch(this.voting.demoUnknownNextResult, true),
      },
      notify: () => this.notify(),
      api: inputs.api,
      clock: inputs.clock,
    });
    this.rules = new IdolEditionRules({
      api: inputs.api,
      limits: () => this.currentLimits,
      editionId: () => this.openEditionId ?? this.pages.rulesEditionId(),
      applyServerTime: (serverTime) => this.applyServerTime(serverTime),
    });
    this.storyMedia = new IdolStoryMedia({
      api: inputs.api,
      editionId: () => this.openEditionId,
      isLive: () => this.live,
    });
    this.storyDraft = new IdolStoryDraftStore({
      preferences: inputs.preferences,
      ownerId: () => this.ownerId(),
      editionNo: () => this.header.editionNo,
    });
  }

  private takeSwitch(on: boolean, unknownResult: boolean): boolean {
    if (!on) return false;
    if (unknownResult) this.voting.setDemoUnknownNextResult(false);
    else this.voting.setDemoFailNextSubmit(false);
    return true;
  }

  /** Live: the edition's permission; the sample: while story votes are open. */
  isSubmissionOpen(): boolean {
    return this.live ? this.header.canSubmit : this.isVoteOpen('story');
  }

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  /** Tells the listeners, unless the state is disposed. */
  notify(): void {
    if (this.disposed) return;
    this.changeCount++;
    this.changes.notifyListeners();
  }

  /** Counts the notifications: the snapshot views subscribe with. */
  get revision(): number {
    return this.changeCount;
  }

  dispose(): void {
    this.disposed = true;
    this.changes.dispose();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
  get isLive(): boolean {
    return this.live;
  }
  get editionId(): number | null {
    return this.openEditionId;
  }
  get stage(): IdolStage {
    return this.progress.stage;
  }
  get limits(): IdolLimits {
    return this.currentLimits;
  }
  get stageDateTexts(): readonly [string, string, string] {
    return this.progress.stageDateTexts;
  }
  get activityTimeText(): string {
    return this.progress.activityTimeText;
  }
  get votingEndsAt(): Date | null {
    return this.progress.votingEndsAt;
  }
  get serverTimeOffsetMs(): number {
    return this.progress.serverTimeOffsetMs;
  }
  get rulesText(): readonly string[] {
    return this.rules.rulesText;
  }
  get winningStoryId(): string | null {
    return this.lineup.winningStoryId;
  }
  get candidates(): readonly IdolCandidateEntry[] {
    return this.lineup.candidates;
  }
  get stories(): readonly IdolStoryEntry[] {
    return this.lineup.stories;
  }
  get voteTotals(): ReadonlyMap<string, number> {
    return this.lineup.voteTotals;
  }
  get storyCovers(): ReadonlyMap<string, string> {
    return this.storyMedia.storyCovers;
  }
  get storyTrailerUrls(): ReadonlyMap<string, string> {
    return this.storyMedia.storyTrailerUrls;
  }
  get storyTrailerMedia(): ReadonlyMap<string, IdolMedia> {
    return this.storyMedia.storyTrailerMedia;
  }
  get myVotes(): ReadonlyMap<string, number> {
    return this.votes.myVotes;
  }
  get freeVotesRemaining(): ReadonlyMap<string, number> {
    return this.votes.freeVotesRemaining;
  }
  get usedFreeVoteKeys(): ReadonlySet<string> {
    return this.votes.usedFreeVoteKeys;
  }
  get participationError(): string | null {
    return this.progress.participationError;
  }
  get submissionTitle(): string | null {
    return this.storySubmission.submissionTitle;
  }
  get submissionBody(): string | null {
    return this.storySubmission.submissionBody;
  }
  get submissionDirectionLabel(): string | null {
    return this.storySubmission.submissionDirectionLabel;
  }
  get draftDirection(): string {
    return this.storySubmission.draftDirection;
  }
  /** Edition number + ":" + vote scope, such as "03:casting". */
  get requestScope(): string {
    return `${this.header.editionNo}:${this.header.voteScope}`;
  }
  get deviceId(): string {
    return this.device;
  }
  get signInAction(): (() => Promise<boolean>) | undefined {
    return this.inputs.signInAction;
  }
  get editions(): readonly IdolEditionCard[] {
    return this.pages.editions;
  }
  get nextCursor(): string | null {
    return this.pages.nextCursor;
  }
  get hasMore(): boolean {
    return this.pages.hasMore;
  }
  get isLoadingMore(): boolean {
    return this.pages.isLoadingMore;
  }

  /** The device id sent with idol events; set by the list page before its first load. */
  setDeviceId(deviceId: string): void {
    this.device = deviceId;
  }

  /** The host's answer when it gives a getter; else the demo identity's flag. */
  isSignedIn(): boolean {
    const getter = this.inputs.isSignedInGetter;
    return getter ? getter() : this.sample.demoSignedIn;
  }

  /** The owner of unconfirmed votes: the signed-in user's id, else "guest". */
  ownerId(): string {
    const id = (this.inputs.ownerIdGetter?.() ?? '').trim();
    return id === '' ? 'guest' : id;
  }

  /** The sample's stage; a live edition keeps the server's. */
  setDemoStage(stage: IdolStage): void {
    if (this.live) return;
    this.progress.setStage(stage);
    this.notify();
  }

  /** The sample switch "同票 · 结果确认中". */
  setDemoResultPending(on: boolean): void {
    if (this.live) return;
    this.header.setResultPending(on);
    this.notify();
  }

  /** The sample's boost: 600 more votes for every option, in the two voting stages only. */
  simulateBoost(): void {
    if (this.stage === IdolStage.casting || this.stage === IdolStage.story) {
      this.sample.setBoostApplied(true);
    } else {
      this.notify();
    }
  }

  /** Reports a tap on the AI entrance; a failed report is dropped. */
  reportAiEntranceClick(eventType: string | null): void {
    const api = this.inputs.api;
    if (!api) return;
    try {
      api
        .postEvent({
          eventType: eventType ?? 'ai_story_click',
          source: 'topic',
          deviceId: this.device,
          editionId: this.openEditionId,
        })
        .catch(() => {});
    } catch {
      // A report is never worth stopping the tap for.
    }
  }

  get hasSignedInGetter(): boolean {
    return this.inputs.isSignedInGetter !== undefined;
  }

  applyServerTime(serverTime?: Date | null): void {
    this.progress.applyServerTime(serverTime);
  }

  /** The idol clock: device time corrected by the last server time. */
  serverNow(): Date {
    return this.progress.serverNow();
  }

  /** Loads the first list page (refresh) or the next one; throws on failure. */
  async loadEditions(refresh = true): Promise<void> {
    const api = this.inputs.api;
    if (!api) return;
    if (!refresh) {
      if (!this.pages.canLoadMore()) return;
      this.pages.startLoadingMore();
      this.notify();
    }
    try {
      const page = await api.fetchEditions(refresh ? null : this.pages.nextCursor);
      if (page.hasMore && (page.nextCursor ?? '') === '') {
        throw new FormatException(idolListFormatError);
      }
      this.pages.take(page, refresh);
      this.applyServerTime(page.serverTime);
      this.live = true;
      this.notify();
    } catch (e) {
      this.pages.stopLoadingMore();
      this.notify();
      throw e;
    }
  }

  /** Loads and applies one edition with the account's participation; throws when it cannot. */
  async loadEdition(editionId: number, source = 'direct', trackDetailView = false): Promise<void> {
    const api = this.inputs.api;
    if (!api) return;
    const detail = await api.fetchEdition(editionId);
    const participation = await this.progress.loadParticipation(api, editionId, this.isSignedIn());
    this.applyEdition(detail, participation);
    this.voting.restorePendingVote();
    if (detail.phase !== 'ended' && detail.phase !== 'draft') {
      this.trackEvent('topic_view', 'idol_topic', source);
    }
    if (trackDetailView) {
      this.trackEvent('edition_detail_view', 'idol_edition_detail', 'camp_list');
    }
  }

  /**
   * Reads the account's participation again, for a signed-in live edition: the votes anew, the
   * submission when final (else none), the free votes the record names. A failure is kept as
   * `participationError` and leaves the old record.
   */
  async reloadParticipation(): Promise<void> {
    const api = this.inputs.api;
    const editionId = this.openEditionId;
    if (!api || editionId === null || !this.isSignedIn()) return;
    const read = this.progress.loadParticipation(api, editionId, true);
    this.notify();
    const participation = await read;
    if (participation !== null) {
      this.votes.replace(`${this.header.editionNo}:${this.header.voteScope}:`, participation);
      const submission = participation.submission;
      if (submission && IdolSubmission.isFinal(submission)) this.applySubmission(submission);
      else this.storySubmission.clearSubmission();
    }
    this.notify();
  }

  /** Applies a parsed edition and, when read, the account's participation. */
  applyEdition(detail: IdolEditionDetail, participation?: IdolParticipation | null): void {
    this.live = true;
    this.openEditionId = detail.id;
    this.header.take(detail);
    this.progress.takeEdition(detail);
    this.rules.take(detail);

    this.currentLimits = {
      pricePerVote:
        detail.pricePerVote >= 1 ? detail.pricePerVote : this.currentLimits.pricePerVote,
      maxVotesPerOrder: idolLiveMaxVotesPerOrder,
      ...detail.submissionLimits,
    };

    this.lineup.take(detail);
    this.storyMedia.fill(detail.stories);

    const scopePrefix = `${this.header.editionNo}:${this.header.voteScope}:`;
    this.votes.reset(scopePrefix);
    if (participation?.submission && IdolSubmission.isFinal(participation.submission)) {
      this.applySubmission(participation.submission);
    }
    if (participation) this.votes.apply(scopePrefix, participation);
    this.notify();
  }

  /** Takes the account's final submission, with fall-backs for empty texts. */
  applySubmission(submission: IdolSubmission, titleFallback = '', bodyFallback = ''): void {
    this.storySubmission.applySubmission(submission, titleFallback, bodyFallback);
  }

  /** Rebuilds the rule lines; throws on failure and then keeps the old ones. */
  async refreshRules(): Promise<void> {
    await this.rules.refresh();
    this.notify();
  }

  /** The page for the current stage, or the past-edition page of an archive. */
  pageForStage(editionNo: string, archive: boolean): IdolStagePage {
    const stage = this.stage;
    if (!archive && this.live && (stage === IdolStage.story || stage === IdolStage.storyResult)) {
      return { page: 'IdolStoryPhasePage' };
    }
    if (!archive && stage === IdolStage.casting) return { page: 'IdolEditionHomePage' };
    if (!archive && this.live && stage === IdolStage.castingResult) {
      return { page: 'IdolCastingResultPage' };
    }
    if (archive || stage === IdolStage.ended) return { page: 'IdolPastEditionsPage', editionNo };
    if (stage === IdolStage.debut) return { page: 'IdolResultsPage' };
    return { page: 'IdolEditionOverviewPage', editionNo };
  }

  /** Fetches one candidate's full record and merges it into the candidates; throws on failure. */
  async refreshCandidate(candidateId: string): Promise<void> {
    const api = this.inputs.api;
    const editionId = this.openEditionId;
    const text = candidateId.trim();
    if (!api || editionId === null || !/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
      return;
    }
    const fresh = await api.fetchCharacter(editionId, Number(text));
    this.lineup.mergeCandidate(candidateId, fresh);
    this.notify();
  }

  /** A candidate's life-video address, or none. */
  async fetchLifeVideoUrl(characterId: string): Promise<string | null> {
    const lifeVideo = this.inputs.lifeVideoApi;
    if (!this.inputs.api || !lifeVideo || this.openEditionId === null) return null;
    if (!/^\s*[+-]?\d+\s*$/.test(characterId)) return null;
    return lifeVideo.fetch(String(this.openEditionId), characterId.trim());
  }

  /** Hands an event to the reporter the page gave. */
  trackEvent(eventType: string, positionId: string, source: string): void {
    this.inputs.reportEvent?.({ eventType, positionId, source, editionId: this.openEditionId });
  }

  voteTotal(optionId: string): number {
    return this.lineup.voteTotal(optionId);
  }

  groupWinner(group: string): IdolCandidateEntry | null {
    return this.lineup.groupWinner(group);
  }

  optionDisplayName(optionId: string, fallback: string): string {
    return this.lineup.optionDisplayName(optionId, fallback);
  }

  get myVoteTotal(): number {
    return this.votes.total;
  }

  get hasParticipation(): boolean {
    return this.myVoteTotal >= 1 || this.submissionTitle !== null;
  }

  get winningStory(): IdolStoryEntry {
    return this.lineup.winningStory;
  }

  /** One line per option the user voted for: candidates, then stories, in list order. */
  get myVoteLines(): readonly string[] {
    return this.lineup.myVoteLines;
  }

  /** Whether a stage page shows the topic banner (the sample's built-in one without an image). */
  get showsTopicBanner(): boolean {
    if (this.stage === IdolStage.storyResult) return false;
    return (this.header.topicImageUrl ?? '') !== '' || !this.live;
  }

  /** True when the voting period has an end and the idol clock has reached it. */
  isRoundOver(): boolean {
    return this.progress.isRoundOver();
  }

  private freeVoteKey(group: string): string {
    return `${this.requestScope}:${group}`;
  }

  hasFreeVote(group: string): boolean {
    const left = this.votes.freeVotesRemaining.get(group);
    if (this.live && left !== undefined) return left >= 1;
    return !this.votes.usedFreeVoteKeys.has(this.freeVoteKey(group));
  }

  /** Whether votes for the group are accepted now. */
  isVoteOpen(group: string): boolean {
    if (this.live) {
      if (this.isRoundOver()) return false;
      if (group === 'story') return this.header.canVoteStory;
      if (group === 'female' || group === 'male') return this.header.canVoteCharacter;
      return false;
    }
    if (this.sample.demoStageClosed || this.header.resultPending || this.isRoundOver())
      return false;
    if (group === 'female' || group === 'male') return this.stage === IdolStage.casting;
    if (group === 'story') return this.stage === IdolStage.story;
    return false;
  }

  /**
   * The intent to vote again after a recharge, when it belongs to this edition and owner: its
   * option when that still exists, else "gone" (and the intent is deleted); none otherwise.
   */
  resumableRechargeIntent(): IdolRechargeIntent | 'gone' | null {
    if (this.openEditionId === null) return null;
    const intent = this.voting.rechargeIntent();
    if (intent === null) return null;
    if (this.lineup.groupOfOption(intent.optionId) === null) {
      this.voting.clearRechargeIntent();
      return 'gone';
    }
    return intent;
  }

  /** What the votes read of this edition and the changes they make to it. */
  private voteEdition(): IdolVoteEdition {
    return {
      isLive: () => this.live,
      editionId: () => this.openEditionId,
      requestScope: () => this.requestScope,
      limits: () => this.currentLimits,
      ownerId: () => this.ownerId(),
      isSignedIn: () => this.isSignedIn(),
      isVoteOpen: (group) => this.isVoteOpen(group),
      hasFreeVote: (group) => this.hasFreeVote(group),
      groupOfOption: (optionId) => this.lineup.groupOfOption(optionId),
      hasOption: (optionId, group) => this.lineup.hasOption(optionId, group),
      reload: (editionId) => this.loadEdition(editionId),
      takeContext: (context) => {
        if (context.pricePerVote > 0) {
          this.currentLimits = { ...this.currentLimits, pricePerVote: context.pricePerVote };
        }
        this.applyServerTime(context.serverTime);
        this.progress.takeVotingEnd(context.endAt);
      },
      addToTotal: (optionId, count) => this.lineup.addToTotal(optionId, count),
    };
  }
}
