/*
 * Keeps a flat copy of the parts of an edition that the header needs, read through getters and
 * written by only two methods. It starts with sample values, so readers have something to show
 * before a live edition arrives. Taking an edition copies its fields over the old ones in one
 * synchronous pass, so a reader does not see two editions mixed, save for the AI entrance, which
 * may be older. Nothing here notifies anyone of a change; a caller has to read again after a
 * write.
 */
import type { IdolAiEntrance, IdolEditionDetail, IdolResultEntrance } from './idol_models';
import { idolVoteScopeOfPhase } from './idol_stage';

/**
 * What an edition says of itself: its number and name, what the account may do, its pictures
 * and entrances, and the statuses of its results. The sample's until a live edition is taken.
 */
export class IdolEditionHeader {
  private number = '03';
  private name = '';
  private scope = 'casting';
  private freePerGroup = 1;
  private topicImage: string | null = null;
  private posterImage: string | null = null;
  private preparingImage: string | null = null;
  /**
   * The one field that can outlive the edition it came from, so it may belong to an earlier one
   * than the rest.
   */
  private ai: IdolAiEntrance | null = null;
  private result: IdolResultEntrance | null = null;
  /**
   * All three are denied at first, so the sample edition allows neither voting nor submitting.
   */
  private permissions = { canVoteCharacter: false, canVoteStory: false, canSubmit: false };
  private pendingResult = false;
  private groupPending: string | null = null;
  private storyStatus: string | null = null;
  private storyPending: string | null = null;

  /** Takes a live edition's header; an edition without an AI entrance keeps the last one. */
  take(detail: IdolEditionDetail): void {
    // An empty number falls back to the id: id 12 without a number reads '12', while a given '07'
    // is kept as it is.
    this.number = detail.editionNo === '' ? String(detail.id) : detail.editionNo;
    this.name = detail.name;
    // The scope is derived from the phase here and stored, so it changes only when another edition
    // is taken.
    this.scope = idolVoteScopeOfPhase(detail.phase);
    this.freePerGroup = detail.freePerGroup;
    this.permissions = {
      canVoteCharacter: detail.canVoteCharacter,
      canVoteStory: detail.canVoteStory,
      canSubmit: detail.canSubmit,
    };
    // Overwrites whatever the sample switch set before, so the edition's own review state wins
    // from here on.
    this.pendingResult = detail.reviewPending;
    this.groupPending = detail.groupPendingReason;
    this.storyStatus = detail.storyResultStatus;
    this.storyPending = detail.storyPendingReason;
    // Pictures are copied even when null, so an edition without one clears the last edition's
    // picture.
    this.topicImage = detail.topicImageUrl;
    this.posterImage = detail.posterImageUrl;
    this.preparingImage = detail.preparingImageUrl;
    this.result = detail.resultEntrance;
    // Null is skipped here, unlike the result entrance above, which a null clears.
    if (detail.aiEntrance !== null) this.ai = detail.aiEntrance;
  }

  /** The sample switch "同票 · 结果确认中". */
  setResultPending(on: boolean): void {
    // Touches this flag alone: the pending reasons and the story status stay as they were, and the
    // next edition taken replaces the value.
    this.pendingResult = on;
  }

  get editionNo(): string {
    return this.number;
  }
  get editionName(): string {
    return this.name;
  }
  get voteScope(): string {
    return this.scope;
  }
  get freeVotesPerGroup(): number {
    return this.freePerGroup;
  }
  get topicImageUrl(): string | null {
    return this.topicImage;
  }
  get posterImageUrl(): string | null {
    return this.posterImage;
  }
  get preparingImageUrl(): string | null {
    return this.preparingImage;
  }
  get aiEntrance(): IdolAiEntrance | null {
    return this.ai;
  }
  get resultEntrance(): IdolResultEntrance | null {
    return this.result;
  }
  get canVoteCharacter(): boolean {
    return this.permissions.canVoteCharacter;
  }
  get canVoteStory(): boolean {
    return this.permissions.canVoteStory;
  }
  get canSubmit(): boolean {
    return this.permissions.canSubmit;
  }
  get resultPending(): boolean {
    return this.pendingResult;
  }
  get groupPendingReason(): string | null {
    return this.groupPending;
  }
  get storyResultStatus(): string | null {
    return this.storyStatus;
  }
  get storyPendingReason(): string | null {
    return this.storyPending;
  }
}
