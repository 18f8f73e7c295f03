/*
 * Shows one edition to the user as a scrollable page: a headline block picked by stage, a button
 * into the stage page, and the user's own votes and submission. The opener pushes the page with a
 * shared mutable edition state, and the page subscribes to that state's revision, so a change
 * reported there redraws the block and the participation part together. The participation part
 * takes no subscription and relies on the page redrawing it. The overview and the stage page can
 * push each other, both working on the same state object.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import type { IdolEditionState } from '../edition/idol_edition_state';
import { IdolStage, idolStageLabel, idolStageTimelineIndex } from '../edition/idol_stage';
import { requireIdolSignIn, showIdolRulesDialog } from '../frames/idol_dialogs';
import {
  IdolBadge,
  IdolCard,
  IdolEditionHeadline,
  IdolPageScaffold,
  IdolPillButton,
} from '../frames/idol_frames';
import frameStyles from '../frames/idol_frames.module.css';
import { type IdolContext, pushIdolPage } from '../frames/idol_page_host';
import { type IdolVoteSheetOptions, openIdolVoteSheet } from '../vote/open_idol_vote_sheet';
import { IdolTopicBanner } from './idol_candidate_group_section';
import {
  IdolChosenLeadsSection,
  IdolMySubmissionCard,
  IdolMyVoteCard,
  IdolStageTimelineView,
} from './idol_sections';
import stageStyles from './idol_stage.module.css';
import { IdolStagePage, type IdolStagePageProps } from './idol_stage_router';
import styles from './idol_story.module.css';
import { openIdolStory } from './idol_story_dialog';

/**
 * Names the main button after what the stage offers next. Stages without a branch of their own
 * share the last label, so a newly added stage gets the general wording until it is listed here.
 * The label does not change where the button leads: each stage goes through the same handler.
 */
function mainLabel(stage: IdolStage): string {
  if (stage === IdolStage.preview) return '查看活动预告';
  if (stage === IdolStage.casting) return '去选男女主';
  if (stage === IdolStage.story) return '看预告 · 共创剧情';
  return '查看活动详情';
}

/** Pushes the overview of the state's edition. */
export function openIdolEditionOverview(
  from: IdolContext,
  state: IdolEditionState,
  voteOptions: IdolVoteSheetOptions,
  otherStage: IdolStagePageProps['otherStage'],
): void {
  // The builder closes over the state object rather than a copy, so the pushed page follows later
  // changes to the edition. The promise of the push is dropped with void, so callers cannot wait
  // for the page to close.
  void pushIdolPage(from, (context) => (
    <IdolEditionOverviewPage
      state={state}
      editionNo={state.header.editionNo}
      context={context}
      voteOptions={voteOptions}
      otherStage={otherStage}
    />
  ));
}

/** One edition for the user: its stage, the stage's result, the way in and the user's part. */
export function IdolEditionOverviewPage({
  state,
  editionNo,
  context,
  voteOptions,
  otherStage,
}: {
  state: IdolEditionState;
  /**
   * Used for display only, in the title bar and the heading. Reloading goes by the state's
   * editionId instead.
   */
  editionNo: string;
  context: IdolContext;
  voteOptions: IdolVoteSheetOptions;
  otherStage: IdolStagePageProps['otherStage'];
}): ReactNode {
  // The component reads mutable fields straight from the state, so the revision is what tells
  // React to draw again: a change that leaves the revision as it was stays invisible here. The
  // subscribe function is passed without its receiver, so it must work detached, and it should
  // keep its identity, or React would resubscribe after a render.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const stage = state.stage;
  const index = idolStageTimelineIndex(stage);
  // Opens the stage page on the same state and hands it a way back to an overview. That callback
  // pushes a new overview from the page it is given instead of popping to this one, so going back
  // and forth makes the page stack grow.
  const openStage = () =>
    void pushIdolPage(context, (page) => (
      <IdolStagePage
        state={state}
        context={page}
        voteOptions={voteOptions}
        otherStage={otherStage}
        openOverview={(from) => openIdolEditionOverview(from, state, voteOptions, otherStage)}
      />
    ));
  // The chosen story needs a result stage, a settled result and, for a live edition, a winner's
  // id. For example, a live edition at index 2 with winningStoryId null gives '' after the
  // fallback, so the card stays hidden; a sample edition at the same index passes, because the id
  // is not asked of it.
  const chosenStory =
    (stage === IdolStage.storyResult || index === 2) &&
    !state.header.resultPending &&
    (!state.isLive || (state.winningStoryId ?? '') !== '');
  // Evaluated on every render, even when the card is hidden, so a live state must offer a
  // winningStory object at any stage. A sample takes its first story, or an empty title when it
  // has no stories.
  const storyTitle = state.isLive ? state.winningStory.title : (state.stories[0]?.title ?? '');

  // Exactly one of the three branches fills this block. Preview and casting are named, and the
  // last branch takes the remaining stages, including the story stage, where the leads have
  // already been picked.
  let stageBlock: ReactNode;
  if (stage === IdolStage.preview) {
    stageBlock = (
      <>
        <IdolEditionHeadline title="主角由你选" subtitle="十位候选，谁会成为下一部短剧的男女主？" />
        <IdolCard>
          <p className={styles.previewStep}>{'活动尚未开启\n投票开启时间待公布'}</p>
        </IdolCard>
      </>
    );
  } else if (stage === IdolStage.casting) {
    stageBlock = (
      <IdolEditionHeadline
        title="主角票选进行中"
        subtitle="男主、女主各选 1 人。你的一票，让心动成为主角。"
      />
    );
  } else {
    // A pending result swaps the leads for a waiting card. The story card needs no check of its
    // own here, since chosenStory is already false while the result is pending. Index 2 changes
    // only the title, not the structure.
    stageBlock = (
      <>
        <IdolEditionHeadline
          title={index === 2 ? '本期出道结果' : '本期公开结果'}
          subtitle={
            state.header.resultPending ? '结果确认中，请稍候' : '你们选的主角，即将演绎新的故事'
          }
        />
        {state.header.resultPending ? (
          <IdolCard>
            <p className={styles.previewStep}>有效总票及付费票仍并列，结果确认中。</p>
          </IdolCard>
        ) : (
          <IdolChosenLeadsSection state={state} page={context} />
        )}
        {chosenStory ? (
          <IdolCard>
            <div className={styles.statusCard} data-key="idol-chosen-story">
              <span>
                <IdolBadge text="中选剧情" highlighted />
              </span>
              <p className={styles.statusTitle}>{storyTitle}</p>
              <p className={styles.muted}>首部短剧，敬请期待</p>
            </div>
          </IdolCard>
        ) : null}
      </>
    );
  }

  return (
    <IdolPageScaffold
      title={`第 ${editionNo} 期 · 创造营`}
      viewKey="idol-stage-IdolEditionOverviewPage"
      onBack={() => context.host.pop()}
      actions={[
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
      ]}
      content={() => (
        <div className={stageStyles.column} data-key="idol-overview-scroll">
          {state.showsTopicBanner ? (
            <IdolTopicBanner imageUrl={state.header.topicImageUrl} />
          ) : null}
          <h2 className={stageStyles.heading}>{`第 ${editionNo} 期`}</h2>
          <p className={styles.muted}>{idolStageLabel(stage)}</p>
          <IdolStageTimelineView stage={stage} />
          {state.participationError === null ? null : (
            <div>
              <p className={stageStyles.notice}>{state.participationError}</p>
              <button
                type="button"
                className={stageStyles.textButton}
                data-key="idol-participation-retry"
                onClick={() => {
                  // The id is read at the moment of the click, so a retry goes to the edition the
                  // state holds then; without one, nothing is loaded. The empty catch keeps a
                  // failed reload from becoming an unhandled rejection, and the notice above keeps
                  // following participationError.
                  const id = state.editionId;
                  if (id !== null) state.loadEdition(id).catch(() => {});
                }}
              >
                重试参与记录
              </button>
            </div>
          )}
          {stageBlock}
          <IdolPillButton
            label={mainLabel(stage)}
            viewKey="idol-overview-main"
            onPressed={openStage}
          />
          <IdolEditionHeadline title="我的参与" subtitle="每一份支持，都留在本期故事里" />
          <IdolOverviewParticipation state={state} context={context} voteOptions={voteOptions} />
          {stage === IdolStage.ended ? (
            <p className={styles.muted}>本期活动已结束，记录仅供回看。</p>
          ) : null}
        </div>
      )}
    />
  );
}

/**
 * Draws from the shared state without subscribing, so it must be redrawn whenever the page is.
 * Wrapping it in memo would freeze it, because the state prop stays the same object while its
 * contents change.
 */
function IdolOverviewParticipation({
  state,
  context,
  voteOptions,
}: {
  state: IdolEditionState;
  context: IdolContext;
  voteOptions: IdolVoteSheetOptions;
}): ReactNode {
  // Sign-in is checked before participation, so a signed-out user is asked to sign in and is not
  // told that they took no part.
  if (!state.isSignedIn()) {
    return (
      <IdolCard>
        <p className={styles.previewStep}>登录后查看我的参与记录</p>
        <div style={{ height: 12 }} />
        <IdolPillButton
          label="登录查看"
          viewKey="idol-overview-sign-in"
          onPressed={() => void requireIdolSignIn(context, state)}
        />
      </IdolCard>
    );
  }
  if (!state.hasParticipation) {
    return (
      <IdolCard>
        <p className={styles.previewStep}>
          {state.stage === IdolStage.preview ? '活动尚未开启，敬请期待' : '你还没有参与本期活动'}
        </p>
      </IdolCard>
    );
  }
  // An id missing from the vote map counts as 0, and the filters below keep entries from 1 up.
  // With 2 votes on one candidate and none on another, only the first gets a card. Candidates and
  // stories are looked up in the same map, so their ids must not collide.
  const mine = (id: string) => state.myVotes.get(id) ?? 0;
  // Voting rights are asked per group: a candidate's card uses its own group, a story's card the
  // group 'story'. Cards for votes already given stay visible after voting closes and lose only
  // the option to add more. The submission card depends on the title being present, not on any
  // vote.
  return (
    <div className={stageStyles.column} data-key="idol-overview-participation">
      {state.candidates
        .filter((c) => mine(c.id) >= 1)
        .map((c) => (
          <IdolMyVoteCard
            key={c.id}
            entry={{ id: c.id, name: c.name, group: c.group, image: c.image }}
            state={state}
            canAddVotes={state.isVoteOpen(c.group)}
            page={context}
            voteOptions={voteOptions}
          />
        ))}
      {state.stories
        .filter((s) => mine(s.id) >= 1)
        .map((story) => (
          <IdolCard key={story.id}>
            <div className={styles.statusCard} data-key={`idol-overview-story-${story.id}`}>
              <p className={styles.statusTitle}>{story.title}</p>
              <p className={styles.muted}>{`我投了 ${mine(story.id)} 票`}</p>
              <IdolPillButton
                label="查看预告"
                primary={false}
                compact
                onPressed={() => void openIdolStory(context, state, story)}
              />
              {state.isVoteOpen('story') ? (
                <IdolPillButton
                  label="追加投票"
                  compact
                  onPressed={() =>
                    void openIdolVoteSheet(
                      context,
                      state,
                      story.id,
                      'story',
                      story.title,
                      voteOptions,
                    )
                  }
                />
              ) : null}
            </div>
          </IdolCard>
        ))}
      {state.submissionTitle === null ? null : <IdolMySubmissionCard state={state} />}
    </div>
  );
}
