import { type ReactNode, useSyncExternalStore } from 'react';
import type { IdolEditionState, IdolStagePage } from '../edition/idol_edition_state';
import { IdolEditionHeadline, IdolPageScaffold } from '../frames/idol_frames';
import { type IdolContext, pushIdolPage } from '../frames/idol_page_host';
import { IdolEditionHomePage } from '../stage/idol_edition_home_page';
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
  if (stage.page === 'IdolEditionHomePage') {
    return <IdolEditionHomePage state={state} context={context} voteOptions={voteOptions} />;
  }
  if (stage.page === 'IdolStoryPhasePage') {
    return (
      <IdolStoryPhasePage
        state={state}
        context={context}
        voteOptions={voteOptions}
        openOverview={(from) => {
          const overview: IdolStagePage = {
            page: 'IdolEditionOverviewPage',
            editionNo: state.editionNo,
          };
          void pushIdolPage(from, (page) => (
            <IdolStagePageView
              stage={overview}
              state={state}
              context={page}
              voteOptions={voteOptions}
            />
          ));
        }}
      />
    );
  }
  return (
    <IdolStageHeadlinePage
      stage={stage}
      state={state}
      context={context}
      voteOptions={voteOptions}
    />
  );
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
