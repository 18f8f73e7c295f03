import { IdolStage, idolStageTimelineIndex } from '../edition/idol_stage';

export const idolTimelineLabels = ['01 人物票选', '02 剧情共创', '03 出道首映'] as const;

/** The result flags of the edition a timeline reads, when it is given one. */
export interface IdolTimelineFlags {
  readonly resultPending: boolean;
  readonly storyResultStatus: string | null;
  readonly storyPendingReason: string | null;
}

export interface IdolTimelineInputs {
  readonly stage: IdolStage;
  /** None: the steps cannot be tapped and the result words read as without a state. */
  readonly flags: IdolTimelineFlags | null;
  readonly dates: readonly string[] | null;
  readonly archived?: boolean;
  readonly doneLabel?: string | null;
}

/** The status word of the story step while the story result is being settled. */
export function idolStoryResultStatusText(status: string | null, reason: string | null): string {
  if (status === 'pending' && reason === 'tie') return '核验中';
  if (status === 'resolved') return '已公布';
  return '确认中';
}

/** Which of the three steps are done, reached and current for one stage, and their words. */
export class IdolTimelineSteps {
  private readonly index: number;

  constructor(private readonly inputs: IdolTimelineInputs) {
    this.index = idolStageTimelineIndex(inputs.stage);
  }

  isStepDone(step: number): boolean {
    const stage = this.inputs.stage;
    if (stage === IdolStage.ended) return true;
    if (step < this.index) return true;
    if (step === 0 && this.index === 0 && stage !== IdolStage.casting) return true;
    return step === 1 && stage === IdolStage.storyResult;
  }

  isStepReached(step: number): boolean {
    return this.isStepDone(step) || step === this.index;
  }

  isCurrent(step: number): boolean {
    return this.isStepReached(step) && !this.isStepDone(step);
  }

  /** How many of the two gaps between the steps the progress line fills. */
  get progressSteps(): number {
    for (let step = 0; step < 3; step++) if (this.isCurrent(step)) return step;
    return (
      (this.isStepDone(0) && this.isStepDone(1) ? 1 : 0) +
      (this.isStepDone(1) && this.isStepDone(2) ? 1 : 0)
    );
  }

  stepStatusText(step: number): string {
    const { stage, flags, archived = false, doneLabel = null, dates } = this.inputs;
    if (archived) return step === 2 ? '结果已公布' : '已结束';
    if (stage === IdolStage.castingResult && step === 0) {
      return flags?.resultPending === true ? '确认中' : '已公布';
    }
    if (stage === IdolStage.storyResult && step === 1) {
      return idolStoryResultStatusText(
        flags?.storyResultStatus ?? null,
        flags?.storyPendingReason ?? null,
      );
    }
    if (stage === IdolStage.debut && step === 2) return '结果已公布';
    if (!this.isStepDone(step)) return this.index < step ? '待开启' : '进行中';
    if (doneLabel !== null) return doneLabel;
    return dates === null ? '中选已公布' : '已结束';
  }

  /** Only a step still to come, of a timeline given a state, answers a tap. */
  canTap(step: number): boolean {
    return this.inputs.flags !== null && !this.isStepDone(step) && step !== this.index;
  }
}
