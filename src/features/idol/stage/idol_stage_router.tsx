/*
 * Chooses the page for the edition's current stage and redraws when the state's revision changes.
 * Casting, its result and the story stages have pages imported here, while the results and
 * past-edition pages come from the caller through `otherStage`. A stage without a case of its own
 * ends at the preview page, which is defined here as well.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import type { IdolEditionState } from '../edition/idol_edition_state';
import { IdolStage, idolStageLabel, idolStageTimelineIndex } from '../edition/idol_stage';
import {
  IdolCard,
  IdolEditionHeadline,
  IdolPageScaffold,
  idolProductTitle,
} from '../frames/idol_frames';
import type { IdolContext } from '../frames/idol_page_host';
import { useIdolVoteResume } from '../vote/idol_resume_vote';
import type { IdolVoteSheetOptions } from '../vote/open_idol_vote_sheet';
import { IdolTopicBanner } from './idol_candidate_group_section';
import { IdolCastingResultPage, idolStageBarActions } from './idol_casting_result_page';
import { IdolEditionHomePage } from './idol_edition_home_page';
import { IdolStageTimelineView } from './idol_sections';
import stageStyles from './idol_stage.module.css';
import styles from './idol_story.module.css';
import { IdolStoryPhasePage } from './idol_story_phase_page';

export interface IdolStagePageProps {
  readonly state: IdolEditionState;
  readonly context: IdolContext;
  readonly voteOptions: IdolVoteSheetOptions;
  /** Opens the edition's overview page, for the story composer's "我的参与记录". */
  readonly openOverview: (context: IdolContext) => void;
  /** The page of a stage whose own page is not here (results, past editions). */
  readonly otherStage: (
    stage: 'IdolResultsPage' | 'IdolPastEditionsPage',
    context: IdolContext,
  ) => ReactNode;
}

/** The page of the edition's current stage; a change of stage replaces the shown page. */
export function IdolStagePage(props: IdolStagePageProps): ReactNode {
  const { state, context, voteOptions, openOverview, otherStage } = props;
  // The revision number is the snapshot because the state object itself stays the same when its
  // content changes. The preview page has no subscription and depends on this one.
  useSyncExternalStore(state.subscribe, () => state.revision);
  switch (state.stage) {
    case IdolStage.casting:
      return <IdolEditionHomePage state={state} context={context} voteOptions={voteOptions} />;
    // These three stages return the same component in the same place, so React keeps its local
    // state when the edition moves from one to the next.
    case IdolStage.castingResult:
    case IdolStage.preparing:
    case IdolStage.ready:
      return <IdolCastingResultPage state={state} context={context} voteOptions={voteOptions} />;
    case IdolStage.ended:
      // `otherStage` is called as a plain function during render, not mounted as a component, so
      // whatever it returns becomes this page's output directly.
      return otherStage('IdolPastEditionsPage', context);
    // Both story stages share one page, which therefore also stays mounted when voting gives way
    // to its result.
    case IdolStage.story:
    case IdolStage.storyResult:
      return (
        <IdolStoryPhasePage
          state={state}
          context={context}
          voteOptions={voteOptions}
          openOverview={openOverview}
        />
      );
    case IdolStage.debut:
      return otherStage('IdolResultsPage', context);
    // Catches the preview stage together with any stage not named above, so a newly added stage
    // shows the preview until it gets a case.
    default:
      return <IdolPreviewPage state={state} context={context} voteOptions={voteOptions} />;
  }
}

/** The preview stage: what the edition will be, before anything opens. */
function IdolPreviewPage({
  state,
  context,
  voteOptions,
}: {
  state: IdolEditionState;
  context: IdolContext;
  voteOptions: IdolVoteSheetOptions;
}): ReactNode {
  useIdolVoteResume(context, state, voteOptions);
  // The timeline index counts from zero, hence the 1 added for display: index 0 reads "1 阶段 ·
  // 进行中". Without the flag, the line says that the dates are still to be announced.
  const subtitle = state.sample.demoStageClosed
    ? `${idolStageTimelineIndex(state.stage) + 1} 阶段 · 进行中`
    : '活动时间待公布 · 北京时间';
  // The three step cards are fixed text and read 尚未开启 whatever the stage is; only the timeline,
  // the headline and the subtitle follow the state. The `\n` separates the step's name from that
  // status within one paragraph.
  return (
    <IdolPageScaffold
      title={idolProductTitle}
      viewKey="idol-stage-preview"
      onBack={() => context.host.pop()}
      actions={idolStageBarActions(state, context)}
      content={() => (
        <div className={stageStyles.column} data-key="idol-preview-scroll">
          {state.showsTopicBanner ? (
            <IdolTopicBanner imageUrl={state.header.topicImageUrl} />
          ) : null}
          <IdolStageTimelineView stage={state.stage} />
          <IdolEditionHeadline title={idolStageLabel(state.stage)} subtitle={subtitle} />
          <h2 className={stageStyles.heading}>这一次，主角由你选</h2>
          <p className={styles.muted}>先选男女主，再共创剧情，见证他们正式出道。</p>
          {['01  主角票选', '02  剧情共创', '03  出道公布'].map((step) => (
            <IdolCard key={step}>
              <p className={styles.previewStep}>{`${step}\n尚未开启`}</p>
            </IdolCard>
          ))}
        </div>
      )}
    />
  );
}
