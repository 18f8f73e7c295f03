/*
 * Renders the story stage as one page and links its parts. The page re-renders on each revision of
 * the edition state and derives from it whether voting is open and whether the page is closed,
 * which decides the sections shown. Choosing a story to supplement writes the direction to the
 * state, passes it to the inline composer through a ref and scrolls to that card. Pending votes
 * are reopened in the vote sheet, and the participation link asks for sign-in before it scrolls.
 * The guide and result toggles are local to the page.
 */
import { type ReactNode, useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import { useWatch } from '../../../core/di/react';
import type { IdolEditionState } from '../edition/idol_edition_state';
import { IdolStage } from '../edition/idol_stage';
import {
  requireIdolSignIn,
  showIdolRulesDialog,
  showIdolStageLockedDialog,
} from '../frames/idol_dialogs';
import { IdolCard, IdolPageScaffold, idolImage, idolProductTitle } from '../frames/idol_frames';
import frameStyles from '../frames/idol_frames.module.css';
import type { IdolContext } from '../frames/idol_page_host';
import { IdolVoteCountdown } from '../idol_vote_countdown';
import { useIdolVoteResume } from '../vote/idol_resume_vote';
import { type IdolVoteSheetOptions, openIdolVoteSheet } from '../vote/open_idol_vote_sheet';
import { IdolTopicBanner } from './idol_candidate_group_section';
import { IdolDemoSettingsSheet } from './idol_demo_settings_sheet';
import { idolHomeTimelineDates } from './idol_edition_home_page';
import { scrollIntoViewAt } from './idol_scroll';
import stageStyles from './idol_stage.module.css';
import { IdolStageTimeline } from './idol_stage_timeline';
import styles from './idol_story.module.css';
import { IdolStoryComposer } from './idol_story_composer';
import type { IdolStoryComposerModel } from './idol_story_composer_model';
import {
  IdolChosenCharacterCard,
  IdolStoryCard,
  IdolVoteResultList,
  IdolWritingGuide,
} from './idol_story_sections';

/** Closed: the story result stage, or story voting that closed in the story stage. */
export function idolStoryPhaseClosed(state: IdolEditionState): {
  readonly open: boolean;
  readonly votingClosed: boolean;
  readonly closed: boolean;
} {
  // In the story stage with voting shut, `votingClosed` and `closed` are both true. In the result
  // stage `closed` is true but `votingClosed` is false, so the banner about votes being checked
  // stays away.
  const open = state.isVoteOpen('story');
  const votingClosed = state.stage === IdolStage.story && !open;
  return { open, votingClosed, closed: state.stage === IdolStage.storyResult || votingClosed };
}

/**
 * The story co-creation page: the chosen leads, the official stories and their votes, the inline
 * composer, whether co-creation is open, the character results and the user's participation.
 */
export function IdolStoryPhasePage({
  state,
  context,
  voteOptions,
  openOverview,
}: {
  state: IdolEditionState;
  context: IdolContext;
  /**
   * Handed on unchanged wherever this page leads to voting: the resume hook, the story cards and
   * the pending-vote button.
   */
  voteOptions: IdolVoteSheetOptions;
  openOverview: (context: IdolContext) => void;
}): ReactNode {
  // The subscription exists to re-render; the values below are read from `state` afresh on each
  // render, so nothing derived from it needs its own copy here.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const clock = useWatch(clockProvider);
  useIdolVoteResume(context, state, voteOptions);
  // The inline composer's model, delivered through `onModel`. A ref suffices because only event
  // handlers read it and nothing drawn here depends on it. It can be null, so callers use `?.`.
  const composer = useRef<IdolStoryComposerModel | null>(null);
  const composerCard = useRef<HTMLDivElement>(null);
  // Null on a closed page, whose participation section is not rendered; `goToParticipation` checks
  // for that before scrolling.
  const participation = useRef<HTMLElement>(null);
  // Held above the column that is keyed by edition and vote scope, so neither a state change nor a
  // new key collapses the guide. Only unmounting the page resets it.
  const [guideOpen, setGuideOpen] = useState(false);
  const [resultsOpen, setResultsOpen] = useState(false);
  // Only the setter is used: raising the counter forces a render.
  const [, redraw] = useState(0);
  // Keeps one identity across renders, so a child effect that lists it as a dependency does not
  // run again each time the page renders.
  const onModel = useCallback((model: IdolStoryComposerModel | null) => {
    composer.current = model;
  }, []);
  const { open, votingClosed, closed } = idolStoryPhaseClosed(state);

  // Passed to each story card as its supplement action, with that story's title as the new
  // direction.
  const supplementStory = (title: string) => {
    // Once submissions have closed, the press changes nothing and does not scroll.
    if (!state.isSubmissionOpen()) return;
    // The edition state is written first because it holds the direction whether or not a composer
    // model is present. The model then writes the same value and notifies its own subscribers.
    state.storySubmission.setDraftDirection(title);
    composer.current?.selectDirection(title);
    redraw((n) => n + 1);
    // Waits for the next frame, so the scroll is measured after the redraw requested above.
    requestAnimationFrame(() => {
      const card = composerCard.current;
      // The page can be left, or the card unmounted, before the frame arrives.
      if (!context.isShown() || card === null) return;
      scrollIntoViewAt(card, 0.05, 300);
    });
  };

  // A signed-out user is asked to sign in first, and declining ends here without a scroll. After
  // signing in, the scroll waits a frame, so the records that replace the sign-in hint can be laid
  // out first.
  const goToParticipation = async () => {
    if (!state.isSignedIn() && !(await requireIdolSignIn(context, state))) return;
    requestAnimationFrame(() => {
      const card = participation.current;
      if (!context.isShown() || card === null) return;
      scrollIntoViewAt(card, 0.05);
    });
  };

  // Handles one vote per press, the first that the collection yields. With two groups pending, the
  // notice stays until both are settled, and a later press takes up the one that is left.
  const confirmPending = () => {
    // `next().value` is undefined when nothing is pending, for instance if the vote was settled
    // just before the click.
    const first = state.voting.pendingVotesByGroup.values().next().value;
    if (first === undefined) return;
    // Opens the sheet with the candidate and group of the original vote, so that same vote is
    // confirmed rather than a new choice made.
    void openIdolVoteSheet(
      context,
      state,
      first.candidate,
      first.group,
      state.optionDisplayName(first.candidate, first.candidate),
      voteOptions,
    );
  };

  const actions: ReactNode[] = [];
  // The demo switch comes first in the bar and is offered only when the edition is not live; the
  // rules button is always added.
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

  // The female lead comes before the male one. A group without a winner is dropped, so there are
  // zero to two cards, and with none the row is left out.
  const leads = (['female', 'male'] as const)
    .map((group) => state.groupWinner(group))
    .filter((c) => c !== null);
  // Each line's text also serves as its React key in the participation list, so the lines are
  // expected to differ from one another.
  const lines = state.myVoteLines;
  // Index 2 is the third stage's date. It can be undefined or empty, and the row for the next
  // stage then shows '中选故事公布后揭晓' in its place.
  const third = state.stageDateTexts[2];
  // While the page is not closed the composer is shown to everyone; after that, only to a user
  // with a submission. Closed with a null title hides it; closed with '旧站重逢' submitted keeps it,
  // so the sent text can still be read.
  const showComposer = !closed || state.submissionTitle !== null;

  // On closing, the guide, the character results, the next step and the participation section are
  // removed, but the composer's wrapper is only given `hidden`, so its component stays mounted and
  // keeps its model. The column's key joins edition number and vote scope: when either changes,
  // React rebuilds everything inside, the composer included, and no component state carries over
  // from one edition to the next. `content` is a function that closes over the values computed
  // above in the same render.
  return (
    <IdolPageScaffold
      title={idolProductTitle}
      viewKey="idol-stage-IdolStoryPhasePage"
      onBack={() => context.host.pop()}
      actions={actions}
      content={() => (
        <div
          key={`idol-story-${state.header.editionNo}:${state.header.voteScope}`}
          className={stageStyles.column}
          data-key={`idol-story-${state.header.editionNo}:${state.header.voteScope}`}
        >
          {state.showsTopicBanner ? (
            <IdolTopicBanner imageUrl={state.header.topicImageUrl} />
          ) : null}
          {state.header.editionName === '' ? null : (
            <h2 className={stageStyles.heading}>{state.header.editionName}</h2>
          )}
          <IdolStageTimeline
            stage={state.stage}
            state={{ edition: state, page: context }}
            dates={idolHomeTimelineDates(state)}
            showDates={!closed}
            doneLabel="已结束"
          />
          {state.votingEndsAt === null ? null : (
            <div className={stageStyles.countdown}>
              <IdolVoteCountdown
                votingEndsAt={state.votingEndsAt}
                serverNow={() => state.serverNow()}
                clock={clock}
              />
            </div>
          )}
          {votingClosed ? <p className={styles.closedBanner}>剧情投票已结束，结果核验中</p> : null}
          {state.voting.pendingVotesByGroup.size === 0 ? null : (
            <div data-key="idol-pending-notice">
              <p className={stageStyles.notice}>上次投票结果尚未确认，请先确认原投票。</p>
              <button
                type="button"
                className={stageStyles.textButton}
                data-key="idol-pending-confirm"
                onClick={confirmPending}
              >
                确认原投票
              </button>
            </div>
          )}
          <h3 className={stageStyles.blockTitle}>认识生活中的他们</h3>
          {leads.length === 0 ? null : (
            <div className={styles.chosenRow}>
              {leads.map((c) => (
                <IdolChosenCharacterCard key={c.id} state={state} candidate={c} context={context} />
              ))}
            </div>
          )}
          <h3 className={stageStyles.blockTitle}>看剧情预告，投出你想看的故事</h3>
          {state.stories.map((story) => (
            <IdolStoryCard
              key={story.id}
              state={state}
              story={story}
              context={context}
              supplement={() => supplementStory(story.title)}
              voteOptions={voteOptions}
            />
          ))}
          {closed ? null : (
            <IdolCard>
              <h3 className={stageStyles.blockTitle}>你来写这一幕</h3>
              <p className={styles.muted}>故事发生在哪里？主角做了什么，又说了什么？</p>
              {guideOpen ? (
                <>
                  <div style={{ height: 12 }} />
                  <IdolWritingGuide />
                </>
              ) : null}
              <button
                type="button"
                className={styles.textButton}
                aria-expanded={guideOpen}
                data-key="idol-writing-guide-toggle"
                onClick={() => setGuideOpen(!guideOpen)}
              >
                {guideOpen ? '收起' : '展开'}
              </button>
            </IdolCard>
          )}
          <div ref={composerCard} hidden={!showComposer} data-key="idol-composer-card">
            <IdolCard>
              <IdolStoryComposer
                state={state}
                context={context}
                inline
                openOverview={openOverview}
                onModel={onModel}
                viewKey="idol-inline-composer"
              />
            </IdolCard>
          </div>
          <IdolCard>
            <div className={styles.statusCard} data-key="idol-story-status">
              <p className={styles.statusTitle}>{open ? '剧情共创进行中' : '投票与投稿已截止'}</p>
              <p className={styles.muted}>
                {open
                  ? '选出想看的故事，写下你期待的情节。'
                  : '正在核验剧情票数并审核投稿，结果待公布。'}
              </p>
            </div>
          </IdolCard>
          {closed ? null : (
            <>
              <IdolCard>
                <h3 className={stageStyles.blockTitle}>一路见证 · 回看票选结果</h3>
                {resultsOpen ? (
                  <>
                    <IdolVoteResultList
                      state={state}
                      group="female"
                      context={context}
                      form="coCreation"
                    />
                    <IdolVoteResultList
                      state={state}
                      group="male"
                      context={context}
                      form="coCreation"
                    />
                  </>
                ) : null}
                <button
                  type="button"
                  className={styles.textButton}
                  aria-expanded={resultsOpen}
                  data-key="idol-results-toggle"
                  onClick={() => setResultsOpen(!resultsOpen)}
                >
                  {resultsOpen ? '收起' : '展开票选结果'}
                </button>
              </IdolCard>
              <h3 className={stageStyles.blockTitle}>接下来</h3>
              <button
                type="button"
                className={styles.nextRow}
                data-key="idol-next-03"
                onClick={() => void showIdolStageLockedDialog(context, state)}
              >
                <span className={styles.nextNumber}>03</span>
                <span className={styles.nextText}>
                  <span className={styles.chosenName}>出道公布</span>
                  <span className={styles.muted} style={{ display: 'block' }}>
                    揭晓出道男女主与中选剧情，共创短剧即将启程。
                  </span>
                </span>
                <span className={styles.nextDate}>
                  {`${third !== undefined && third !== '' ? third : '中选故事公布后揭晓'}\n未开启`}
                </span>
              </button>
              <section ref={participation} data-key="idol-my-participation">
                <h3 className={stageStyles.blockTitle}>本期参与</h3>
                {state.isSignedIn() ? (
                  <>
                    {lines.length === 0 ? (
                      <p className={stageStyles.line}>本期暂无投票记录</p>
                    ) : (
                      lines.map((line) => (
                        <p key={line} className={stageStyles.line}>
                          {line}
                        </p>
                      ))
                    )}
                    {(state.submissionTitle ?? '') === '' ? null : (
                      <p className={stageStyles.line}>
                        {`情节已提交 · ${state.submissionTitle}，提交后不可修改或撤回。`}
                      </p>
                    )}
                  </>
                ) : (
                  <p className={stageStyles.line}>登录后查看本期参与记录</p>
                )}
              </section>
              <button
                type="button"
                className={stageStyles.outlined}
                data-key="idol-my-participation-button"
                onClick={() => void goToParticipation()}
              >
                我的参与记录
              </button>
            </>
          )}
          {state.isLive ? null : (
            <div className={styles.wideImage}>
              {idolImage('assets/images/idol/h5-ai-companion.webp', { fit: 'contain' })}
            </div>
          )}
        </div>
      )}
    />
  );
}
