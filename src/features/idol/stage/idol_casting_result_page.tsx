/*
 * Draws the page shown after the character vote: the stage timeline, the vote's result, both
 * candidate groups and the steps still to come. It redraws on the state's notifications and passes
 * the same state on to its sections. Whether the result is still pending decides the text and
 * whether the chosen leads appear, while the candidate groups are drawn either way. The function
 * for the bar's buttons is exported so that other pages can use the same set.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import type { IdolEditionState } from '../edition/idol_edition_state';
import { showIdolRulesDialog, showIdolStageLockedDialog } from '../frames/idol_dialogs';
import { IdolPageScaffold, idolImage, idolProductTitle } from '../frames/idol_frames';
import frameStyles from '../frames/idol_frames.module.css';
import type { IdolContext } from '../frames/idol_page_host';
import type { IdolVoteSheetOptions } from '../vote/open_idol_vote_sheet';
import { IdolCandidateGroupSection, IdolTopicBanner } from './idol_candidate_group_section';
import { IdolDemoSettingsSheet } from './idol_demo_settings_sheet';
import { IdolChosenLeadsSection } from './idol_sections';
import stageStyles from './idol_stage.module.css';
import { IdolStageTimeline } from './idol_stage_timeline';
import styles from './idol_story.module.css';

/** The bar of the stage pages: the sample's demo settings, then the rules. */
export function idolStageBarActions(state: IdolEditionState, context: IdolContext): ReactNode[] {
  // Filled in display order. The keys are needed because the elements are returned as an array.
  const actions: ReactNode[] = [];
  // The demo settings belong to the sample, so a live edition gets a bar with the rules button
  // alone.
  if (!state.isLive) {
    actions.push(
      <button
        key="demo"
        type="button"
        className={frameStyles.appBarAction}
        title="切换演示阶段"
        aria-label="切换演示阶段"
        data-key="idol-demo-settings-button"
        onClick={() => void IdolDemoSettingsSheet.show(context, state)}
      >
        演示
      </button>,
    );
  }
  // Added outside the condition, so the rules can be reached in a live edition and in the sample
  // alike.
  actions.push(
    <button
      key="rules"
      type="button"
      className={frameStyles.appBarAction}
      title="活动规则"
      data-key="idol-rules-button"
      onClick={() => void showIdolRulesDialog(context, state)}
    >
      活动规则
    </button>,
  );
  return actions;
}

/**
 * Each row holds a number, a title, a text and an opening note. The number also serves as the
 * React key and as part of data-key, so it has to stay unique. Declaring the rows constant makes
 * them tuples of fixed length, which the destructuring below relies on.
 */
const nextSteps = [
  ['02', '剧情共创', '看预告，选故事，再写下你期待的下一幕。', '开启时间待公布'],
  ['03', '出道公布', '揭晓出道男女主与中选剧情，共创短剧即将启程。', '中选故事公布后揭晓'],
] as const;

/** Between the character vote and the story stage: the vote's result and what comes next. */
export function IdolCastingResultPage({
  state,
  context,
  voteOptions,
}: {
  state: IdolEditionState;
  context: IdolContext;
  /**
   * Passed on to both candidate groups. The page adds no voting rule of its own: each card's
   * button decides from the state whether the sheet can be opened, and reads "票选已结束" at this stage
   * once voting is closed and no request is pending.
   */
  voteOptions: IdolVoteSheetOptions;
}): ReactNode {
  // The return value is not needed; the call is there to redraw the page when the revision
  // changes. The render below then reads the state directly.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // Trimming makes a missing address and one of blanks alone the same empty string, so a single
  // comparison is enough below.
  const preparing = (state.header.preparingImageUrl ?? '').trim();
  // The edition's own picture comes first, live or not. Without one, the sample falls back to a
  // bundled image and a live edition gets null, which drops the picture block.
  const picture =
    preparing !== '' ? preparing : state.isLive ? null : 'assets/images/idol/trailer-making.webp';
  // While the result is pending the chosen leads are left out, so the page does not name winners
  // that its own text still calls unconfirmed. The rows for the next steps open the locked-stage
  // dialog, whichever of them is tapped.
  return (
    <IdolPageScaffold
      title={idolProductTitle}
      viewKey="idol-stage-IdolCastingResultPage"
      onBack={() => context.host.pop()}
      actions={idolStageBarActions(state, context)}
      content={() => (
        <div className={stageStyles.column} data-key="idol-casting-result-scroll">
          {state.showsTopicBanner ? (
            <IdolTopicBanner imageUrl={state.header.topicImageUrl} />
          ) : null}
          <IdolStageTimeline
            stage={state.stage}
            state={{ edition: state, page: context }}
            dates={null}
            showDates
          />
          <h2 className={stageStyles.heading}>主角票选结果</h2>
          <p className={styles.muted}>
            {state.header.resultPending
              ? '本轮票选已结束，中选结果正在核验'
              : '本轮票选已结束，可查看中选结果与角色资料'}
          </p>
          {picture === null ? null : (
            <div className={styles.wideImage} data-key="idol-preparing-image">
              {idolImage(picture, { fit: 'contain' })}
            </div>
          )}
          {state.header.resultPending ? null : (
            <IdolChosenLeadsSection state={state} page={context} />
          )}
          <IdolCandidateGroupSection
            state={state}
            group="female"
            page={context}
            voteOptions={voteOptions}
          />
          <IdolCandidateGroupSection
            state={state}
            group="male"
            page={context}
            voteOptions={voteOptions}
          />
          <h3 className={stageStyles.blockTitle}>接下来</h3>
          {nextSteps.map(([number, title, text, when]) => (
            <button
              key={number}
              type="button"
              className={styles.nextRow}
              data-key={`idol-next-${number}`}
              onClick={() => void showIdolStageLockedDialog(context, state)}
            >
              <span className={styles.nextNumber}>{number}</span>
              <span className={styles.nextText}>
                <span className={styles.chosenName}>{title}</span>
                <span className={styles.muted} style={{ display: 'block' }}>
                  {text}
                </span>
              </span>
              <span className={styles.nextDate}>{`${when}\n未开启`}</span>
            </button>
          ))}
        </div>
      )}
    />
  );
}
