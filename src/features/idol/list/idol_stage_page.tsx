import { type ReactNode, useSyncExternalStore } from 'react';
import type { IdolEditionState, IdolStagePage } from '../edition/idol_edition_state';
import { IdolEditionHeadline, IdolPageScaffold } from '../frames/idol_frames';
import type { IdolContext } from '../frames/idol_page_host';
import { IdolPastEditionsPage } from '../idol_past_editions_page';
import { IdolCastingResultPage } from '../stage/idol_casting_result_page';
import { IdolEditionHomePage } from '../stage/idol_edition_home_page';
import {
  IdolEditionOverviewPage,
  openIdolEditionOverview,
} from '../stage/idol_edition_overview_page';
import { IdolStoryPhasePage } from '../stage/idol_story_phase_page';
import { useIdolVoteResume } from '../vote/idol_resume_vote';
import type { IdolVoteSheetOptions } from '../vote/open_idol_vote_sheet';

/**
 * The page an edition opens in for its stage, pushed over the list on the shared state. Until the
 * stage's page is built it shows the open edition's headline.
 */
export function IdolStagePageView({
  stage,
  state,
  context,
  voteOptions,
}: {
  stage: IdolStagePage;
  state: IdolEditionState;
  context: IdolContext;
  voteOptions: IdolVoteSheetOptions;
}): ReactNode {
  // The stage page shows an ended edition under the fixed value "02"; the results page shows the
  // edition's headline until it is built.
  const otherStage = (page: 'IdolResultsPage' | 'IdolPastEditionsPage', shown: IdolContext) =>
    page === 'IdolPastEditionsPage' ? (
      <IdolPastEditionsPage
        editionValue="02"
        state={state}
        context={shown}
        onBack={() => shown.host.pop()}
      />
    ) : (
      <IdolStageHeadlinePage
        stage={{ page }}
        state={state}
        context={shown}
        voteOptions={voteOptions}
      />
    );
  const openOverview = (from: IdolContext) =>
    openIdolEditionOverview(from, state, voteOptions, otherStage);
  switch (stage.page) {
    case 'IdolEditionHomePage':
      return <IdolEditionHomePage state={state} context={context} voteOptions={voteOptions} />;
    case 'IdolStoryPhasePage':
      return (
        <IdolStoryPhasePage
          state={state}
          context={context}
          voteOptions={voteOptions}
          openOverview={openOverview}
        />
      );
    case 'IdolCastingResultPage':
      return <IdolCastingResultPage state={state} context={context} voteOptions={voteOptions} />;
    case 'IdolEditionOverviewPage':
      return (
        <IdolEditionOverviewPage
          state={state}
          editionNo={stage.editionNo}
          context={context}
          voteOptions={voteOptions}
          otherStage={otherStage}
        />
      );
    case 'IdolPastEditionsPage':
      return (
        <IdolPastEditionsPage
          editionValue={stage.editionNo}
          state={state}
          context={context}
          onBack={() => context.host.pop()}
        />
      );
    default:
      return (
        <IdolStageHeadlinePage
          stage={stage}
          state={state}
          context={context}
          voteOptions={voteOptions}
        />
      );
  }
}

function IdolStageHeadlinePage({
  stage,
  state,
  context,
  voteOptions,
}: {
  stage: IdolStagePage;
  state: IdolEditionState;
  context: IdolContext;
  voteOptions: IdolVoteSheetOptions;
}): ReactNode {
  useSyncExternalStore(state.subscribe, () => state.revision);
  useIdolVoteResume(context, state, voteOptions);
  return (
    <IdolPageScaffold
      title={stage.page === 'IdolPastEditionsPage' ? '往期活动' : state.editionName}
      viewKey={`idol-stage-${stage.page}`}
      onBack={() => context.host.pop()}
      content={() => (
        <div style={{ padding: 16 }}>
          <IdolEditionHeadline
            title={`第 ${state.editionNo} 期 · 创造营`}
            subtitle={state.activityTimeText}
          />
        </div>
      )}
    />
  );
}
