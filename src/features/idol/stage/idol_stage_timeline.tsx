/*
 * Draws three step columns over a horizontal fill bar. The component copies the result flags out
 * of the edition state, when it has one, and passes them with the stage, dates and done label to
 * an IdolTimelineSteps. That object decides the words, the fill and which steps are done, current
 * or tappable, and the markup here only turns its answers into icons, classes and elements.
 * Nothing is kept between renders, so a change shows up once the parent renders again.
 */
import type { ReactNode } from 'react';
import { appAssetSrc } from '../../../ui/images/app_asset_path';
import type { IdolEditionState } from '../edition/idol_edition_state';
import type { IdolStage } from '../edition/idol_stage';
import { showIdolStageLockedDialog } from '../frames/idol_dialogs';
import type { IdolContext } from '../frames/idol_page_host';
import styles from './idol_stage.module.css';
import { IdolTimelineSteps, idolTimelineLabels } from './idol_stage_timeline_steps';

export interface IdolStageTimelineProps {
  readonly stage: IdolStage;
  /** With a state (and the page it sits on) the steps still to come answer a tap. */
  readonly state?: { readonly edition: IdolEditionState; readonly page: IdolContext } | null;
  readonly dates?: readonly string[] | null;
  /**
   * Hides the date text only. The dates still go to IdolTimelineSteps, where null or a list
   * changes the word of a done step.
   */
  readonly showDates?: boolean;
  readonly archived?: boolean;
  readonly doneLabel?: string | null;
}

const icons = {
  done: { file: 'timeline-done.svg', size: 48 },
  active: { file: 'timeline-active.svg', size: 64 },
  idle: { file: 'timeline-idle.svg', size: 36 },
} as const;

/** The three-step strip at the top of every idol stage page. */
export function IdolStageTimeline({
  stage,
  state = null,
  dates = null,
  showDates = true,
  archived = false,
  doneLabel = null,
}: IdolStageTimelineProps): ReactNode {
  const edition = state?.edition ?? null;
  // The flags are null exactly when no state was given, and null flags are what make canTap false
  // for the steps.
  const steps = new IdolTimelineSteps({
    stage,
    flags:
      edition === null
        ? null
        : {
            resultPending: edition.header.resultPending,
            storyResultStatus: edition.header.storyResultStatus,
            storyPendingReason: edition.header.storyPendingReason,
          },
    dates,
    archived,
    doneLabel,
  });
  // One filled gap counts as a third of the track: progressSteps 1 gives 33.3% and 2 gives 66.7%.
  return (
    <div className={styles.timeline} data-key="idol-stage-timeline">
      <div className={styles.timelineTrack}>
        <div
          className={styles.timelineFill}
          style={{ width: `${(steps.progressSteps * 100) / 3}%` }}
          data-key="idol-timeline-fill"
        />
      </div>
      {idolTimelineLabels.map((label, step) => {
        const done = steps.isStepDone(step);
        const current = steps.isCurrent(step);
        const reached = steps.isStepReached(step);
        const icon = done ? icons.done : current ? icons.active : icons.idle;
        // A missing list, or one shorter than the steps, yields an empty string, and the date span
        // is then left out.
        const date = dates?.[step] ?? '';
        // In an archived debut steps 0 and 1 are done but unlit, while step 2 is current and stays
        // lit.
        const chipLit = current || (done && !archived);
        // The null test repeats what canTap implies, but it lets the compiler narrow state for the
        // click handler below.
        const tap = state !== null && steps.canTap(step);
        const body = (
          <>
            <span className={styles.timelineIconSlot}>
              <img
                src={appAssetSrc(`assets/images/idol/${icon.file}`)}
                alt=""
                width={icon.size}
                height={icon.size}
                data-key={current ? 'idol-timeline-active' : undefined}
              />
            </span>
            <span className={reached ? styles.timelineLabel : styles.timelineLabelDim}>
              {label}
            </span>
            {showDates && date !== '' ? <span className={styles.timelineDate}>{date}</span> : null}
            <span
              className={chipLit ? styles.timelineChipLit : styles.timelineChip}
              data-reached={reached ? 'true' : 'false'}
            >
              {steps.stepStatusText(step)}
            </span>
          </>
        );
        return tap ? (
          <button
            key={label}
            type="button"
            className={styles.timelineStep}
            data-key={`idol-timeline-step-${step}`}
            onClick={() => {
              void showIdolStageLockedDialog(state.page, state.edition);
            }}
          >
            {body}
          </button>
        ) : (
          <div key={label} className={styles.timelineStep} data-key={`idol-timeline-step-${step}`}>
            {body}
          </div>
        );
      })}
    </div>
  );
}
