import { FormatException } from '../../../core/errors';
import { ApiException, apiFailureTexts } from '../../../core/network/api_exception';
import type { IdolApi } from '../idol_api';
import { idolActivityTimePending } from './idol_dates';
import type { IdolEditionDetail } from './idol_models';
import type { IdolParticipation } from './idol_participation';
import { IdolServerClock } from './idol_server_clock';
import { IdolStage, idolStageFromPhase } from './idol_stage';

export const idolParticipationReadFailed = '参与记录读取失败，请重试';

/**
 * Where the open edition stands in time: its stage and stage dates, the end of the voting period
 * on the idol clock, and whether the account's participation could be read.
 */
export class IdolStageProgress {
  private readonly clock: IdolServerClock;
  private currentStage: IdolStage = IdolStage.casting;
  private stageDates: readonly [string, string, string] = ['', '', ''];
  private activityTime = idolActivityTimePending;
  private votingEnd: Date | null = null;
  private participationFailure: string | null = null;

  constructor(deviceNow?: () => number) {
    this.clock = new IdolServerClock(deviceNow);
  }

  get stage(): IdolStage {
    return this.currentStage;
  }
  get stageDateTexts(): readonly [string, string, string] {
    return this.stageDates;
  }
  get activityTimeText(): string {
    return this.activityTime;
  }
  get votingEndsAt(): Date | null {
    return this.votingEnd;
  }
  get serverTimeOffsetMs(): number {
    return this.clock.serverTimeOffsetMs;
  }
  get participationError(): string | null {
    return this.participationFailure;
  }

  setStage(stage: IdolStage): void {
    this.currentStage = stage;
  }

  /** Takes the stage, its dates, the voting end and the server time of an edition. */
  takeEdition(detail: IdolEditionDetail): void {
    this.stageDates = detail.stageDateTexts;
    this.activityTime = detail.activityTimeText;
    this.votingEnd = detail.votingEndsAt;
    this.clock.apply(detail.serverTime);
    this.currentStage = idolStageFromPhase(detail.phase);
  }

  /** A later voting end, such as a vote context's. */
  takeVotingEnd(endAt: Date | null): void {
    if (endAt !== null) this.votingEnd = endAt;
  }

  applyServerTime(serverTime?: Date | null): void {
    this.clock.apply(serverTime);
  }

  /** The idol clock: device time corrected by the last server time. */
  serverNow(): Date {
    return this.clock.now();
  }

  /** True when the voting period has an end and the idol clock has reached it. */
  isRoundOver(): boolean {
    return this.votingEnd !== null && this.votingEnd.getTime() <= this.serverNow().getTime();
  }

  /**
   * Reads the account's participation when signed in. A server or format failure is kept as the
   * text the pages show and answers none; any other failure reaches the caller.
   */
  async loadParticipation(
    api: IdolApi,
    editionId: number,
    signedIn: boolean,
  ): Promise<IdolParticipation | null> {
    this.participationFailure = null;
    if (!signedIn) return null;
    try {
      return await api.fetchMyParticipation(editionId);
    } catch (e) {
      if (e instanceof ApiException) {
        // The client's own "请求失败" stands for a server that gave no words.
        const said = e.message === '' || e.message === apiFailureTexts.requestFailed;
        this.participationFailure = said ? idolParticipationReadFailed : e.message;
      } else if (e instanceof FormatException) {
        this.participationFailure = e.message;
      } else {
        throw e;
      }
      return null;
    }
  }
}
