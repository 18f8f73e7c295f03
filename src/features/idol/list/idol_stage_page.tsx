/*
 * Turns the stage chosen by the edition state into the matching page. All pages work on the same
 * state and, except for the past-editions page, receive the vote options. The overview needs a way
 * onward to results or past editions, which the helper functions here supply, so that navigation
 * is put together in one place.
 */
import type { ReactNode } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import { useWatch } from '../../../core/di/react';
import type { IdolEditionState, IdolStagePage } from '../edition/idol_edition_state';
import type { IdolContext } from '../frames/idol_page_host';
import { IdolPastEditionsPage } from '../idol_past_editions_page';
import { IdolCastingResultPage } from '../stage/idol_casting_result_page';
import { IdolEditionHomePage } from '../stage/idol_edition_home_page';
import {
  IdolEditionOverviewPage,
  openIdolEditionOverview,
} from '../stage/idol_edition_overview_page';
import { IdolResultsPage } from '../stage/idol_results_page';
import { IdolStoryPhasePage } from '../stage/idol_story_phase_page';
import type { IdolVoteSheetOptions } from '../vote/open_idol_vote_sheet';

/** The page an edition opens in for its stage, pushed over the list on the shared state. */
export function IdolStagePageView({
  stage,
  state,
  context,
  voteOptions,
}: {
  /**
   * Besides the page name, some stages carry the edition number that their page is to show.
   */
  stage: IdolStagePage;
  state: IdolEditionState;
  /**
   * The position in the page stack this view was pushed at; going back pops its host.
   */
  context: IdolContext;
  voteOptions: IdolVoteSheetOptions;
}): ReactNode {
  const clock = useWatch(clockProvider);
  // The stage page shows an ended edition under the fixed value "02".
  const otherStage = (page: 'IdolResultsPage' | 'IdolPastEditionsPage', shown: IdolContext) =>
    page === 'IdolPastEditionsPage' ? (
      <IdolPastEditionsPage
        editionValue="02"
        state={state}
        context={shown}
        onBack={() => shown.host.pop()}
        clock={clock}
      />
    ) : (
      <IdolResultsPage state={state} context={shown} voteOptions={voteOptions} />
    );
  // Takes the context of the calling page as an argument, so the overview opens from where the
  // user is and not from the context this view was given.
  const openOverview = (from: IdolContext) =>
    openIdolEditionOverview(from, state, voteOptions, otherStage);
  // Switching on the page name also narrows the type, which is what makes the edition number
  // available in the branches that read it.
  switch (stage.page) {
    case 'IdolEditionHomePage':
      return <IdolEditionHomePage state={state} context={context} voteOptions={voteOptions} />;
    case 'IdolStoryPhasePage':
      // The story page gets the overview as a callback, already bound to the state, the vote
      // options and the onward pages.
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
      // Opened directly here, so the onward pages are handed over as a property instead of through
      // the callback.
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
      // Uses the stage's own number: a stage with "03" shows "03", unlike the fixed value used
      // when coming from the overview.
      return (
        <IdolPastEditionsPage
          editionValue={stage.editionNo}
          state={state}
          context={context}
          onBack={() => context.host.pop()}
          clock={clock}
        />
      );
    case 'IdolResultsPage':
      return <IdolResultsPage state={state} context={context} voteOptions={voteOptions} />;
  }
}
