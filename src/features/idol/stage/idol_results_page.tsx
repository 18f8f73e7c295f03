/*
 * Turns one edition state into the closing page of an edition, for live data and the built-in
 * sample alike. `IdolResultsPage` redraws when the state's revision changes and derives what it
 * shows anew on each render; the helpers before it settle which story counts as chosen, which
 * status line replaces a missing one, and who leads a group. Component state holds just two
 * switches, for the result lists and for the participation card. Taps push a character profile or
 * open a story read-only.
 */
import { type ReactNode, useRef, useState, useSyncExternalStore } from 'react';
import type { IdolCandidateEntry, IdolEditionState } from '../edition/idol_edition_state';
import { type IdolStoryEntry, idolEmptyStory, idolSampleStories } from '../edition/idol_sample';
import { IdolStage } from '../edition/idol_stage';
import {
  IdolBadge,
  IdolCard,
  IdolPageScaffold,
  idolImage,
  idolProductTitle,
} from '../frames/idol_frames';
import { type IdolContext, pushIdolPage } from '../frames/idol_page_host';
import { useIdolVoteResume } from '../vote/idol_resume_vote';
import type { IdolVoteSheetOptions } from '../vote/open_idol_vote_sheet';
import { IdolTopicBanner } from './idol_candidate_group_section';
import { idolStageBarActions } from './idol_casting_result_page';
import { IdolCharacterProfilePage } from './idol_character_profile_page';
import { IdolAiEntranceBanner, IdolLinkedPoster } from './idol_result_views';
import { scrollIntoViewAt } from './idol_scroll';
import stageStyles from './idol_stage.module.css';
import { IdolStageTimeline } from './idol_stage_timeline';
import styles from './idol_story.module.css';
import { openIdolStory } from './idol_story_dialog';
import { IdolVoteResultList } from './idol_story_sections';

/** The chosen story: live, the winning id's story (the empty one when none has it); sample, the second. */
export function idolResultsChosenStory(state: IdolEditionState): IdolStoryEntry | null {
  // The sample's choice is fixed by position, index 1; a sample with fewer than two stories gives
  // null.
  if (!state.isLive) return idolSampleStories[1] ?? null;
  // Null, undefined and the empty string all count as "no winner yet", and the page then shows the
  // status line instead of the story card.
  if ((state.winningStoryId ?? '') === '') return null;
  // An id that matches no story still counts as a choice: with stories 621 and 622 and a winner
  // 629, the result is the empty story, not null, so the page draws the card and not the status
  // line.
  return state.stories.find((s) => s.id === state.winningStoryId) ?? idolEmptyStory;
}

/** The line shown while no story is chosen. */
export function idolResultsStoryStatus(state: IdolEditionState): string {
  // A missing status lands here, and so does a resolved one that came without a winner id, because
  // the page asks for this line whenever no story is chosen.
  if (state.header.storyResultStatus !== 'pending') return '尚未公布结果';
  // Reasons other than `tie`, such as `zero_votes`, and a missing reason share the second wording.
  return state.header.storyPendingReason === 'tie' ? '最高票并列，结果确认中' : '结果确认中';
}

/** The lead of a group: its winner, else its first candidate. */
function leadOf(state: IdolEditionState, group: string): IdolCandidateEntry | null {
  // The fallback goes by list order, not by votes: with totals 900, 900 and 1000 and no winner,
  // the first 900 becomes the lead. Null is left for a group without a winner or candidates, and
  // the page then omits that group's button while still drawing the other.
  return state.groupWinner(group) ?? state.candidates.find((c) => c.group === group) ?? null;
}

/** The debut stage: the leads, the chosen story, the poster, every result and the user's part. */
export function IdolResultsPage({
  state,
  context,
  voteOptions,
}: {
  state: IdolEditionState;
  context: IdolContext;
  voteOptions: IdolVoteSheetOptions;
}): ReactNode {
  // The state object stays the same while its content changes, so the revision number is the
  // snapshot React compares. A change that notifies without a new revision would not redraw the
  // page. `subscribe` is passed detached from its object, so it must work without `this`.
  useSyncExternalStore(state.subscribe, () => state.revision);
  useIdolVoteResume(context, state, voteOptions);
  const [expanded, setExpanded] = useState(true);
  // Nothing sets this back to false: once opened, the participation card stays for as long as this
  // component is mounted, and a further press only scrolls to it again.
  const [shown, setShown] = useState(false);
  // Null until the participation card has been rendered for the first time.
  const card = useRef<HTMLDivElement>(null);
  const chosen = idolResultsChosenStory(state);
  // Null both when no story is chosen and when the chosen one has no cover; the card tells a live
  // edition from the sample to pick its substitute.
  const cover = chosen === null ? null : state.storyMedia.storyCoverUrl(chosen.id);
  // Trimming makes an address of blanks count as no picture.
  const preparing = (state.header.preparingImageUrl ?? '').trim();
  // Three outcomes: a given address wins in either mode, a live edition without one gets null and
  // the block is left out, and the sample falls back to the bundled picture.
  const preparingPicture =
    preparing !== '' ? preparing : state.isLive ? null : 'assets/images/idol/trailer-making.webp';
  // The profile receives `page`, the context of the page being pushed, rather than this page's
  // `context`. `void` marks the returned promise as deliberately not awaited.
  const openProfile = (candidate: IdolCandidateEntry) =>
    void pushIdolPage(context, (page) => (
      <IdolCharacterProfilePage candidate={candidate} state={state} context={page} />
    ));
  const showParticipation = () => {
    // On the first press the card is not in the document yet. Setting the state only schedules the
    // render, so the scroll waits for the next frame, when `card.current` can be filled.
    setShown(true);
    requestAnimationFrame(() => {
      const el = card.current;
      // The user may have left the page within that frame, hence the check that it is still shown.
      // The card's top comes to rest 5% down the scroller's visible height, for example 30 px in
      // one 600 px high, after 280 ms.
      if (context.isShown() && el !== null) scrollIntoViewAt(el, 0.05, 280);
    });
  };
  // A stable sort keeps the edition's order among equal totals.
  const storyResults = [...state.stories].sort(
    (a, b) => state.voteTotal(b.id) - state.voteTotal(a.id),
  );

  // The column is keyed by edition number and vote scope, so a change of either remounts all the
  // content inside it. `expanded` and `shown` live outside the column and keep their values
  // through that.
  return (
    <IdolPageScaffold
      title={idolProductTitle}
      viewKey="idol-stage-IdolResultsPage"
      onBack={() => context.host.pop()}
      actions={idolStageBarActions(state, context)}
      content={() => (
        <div
          key={`idol-published-${state.header.editionNo}:${state.header.voteScope}`}
          className={stageStyles.column}
          data-key={`idol-published-${state.header.editionNo}:${state.header.voteScope}`}
        >
          {state.showsTopicBanner ? (
            <IdolTopicBanner imageUrl={state.header.topicImageUrl} />
          ) : null}
          <IdolStageTimeline
            stage={IdolStage.debut}
            state={{ edition: state, page: context }}
            showDates={false}
            archived
          />
          <h3 className={stageStyles.blockTitle}>出道主角与选中故事</h3>
          <IdolCard>
            <div className={styles.chosenRow} data-key="idol-results-leads">
              {(['female', 'male'] as const).map((group) => {
                const lead = leadOf(state, group);
                if (lead === null) return null;
                return (
                  <button
                    key={group}
                    type="button"
                    className={styles.resultRow}
                    onClick={() => openProfile(lead)}
                  >
                    <span className={styles.resultPhoto} style={{ width: 46, height: 64 }}>
                      {idolImage(lead.image, { fit: 'cover', alignment: 'top center' })}
                    </span>
                    <span>
                      <span className={styles.muted} style={{ display: 'block' }}>
                        {group === 'female' ? '女主' : '男主'}
                      </span>
                      <span className={styles.chosenName}>{lead.name}</span>
                    </span>
                  </button>
                );
              })}
            </div>
          </IdolCard>
          {chosen === null ? (
            <p className={styles.muted} data-key="idol-results-story-status">
              {idolResultsStoryStatus(state)}
            </p>
          ) : (
            <IdolCard>
              <div data-key="idol-results-chosen-story">
                <button
                  type="button"
                  className={styles.trailerArea}
                  style={{ aspectRatio: 'auto', height: 200 }}
                  aria-label={`${chosen.title} 查看剧情预告`}
                  onClick={() => void openIdolStory(context, state, chosen, { readOnly: true })}
                >
                  {cover !== null ? (
                    idolImage(cover, { fit: 'cover' })
                  ) : state.isLive ? (
                    <span />
                  ) : (
                    <span className={styles.samplePair}>
                      {idolImage('pc13-w3.webp', { fit: 'cover', alignment: 'top center' })}
                      {idolImage('pc13-m4.webp', { fit: 'cover', alignment: 'top center' })}
                    </span>
                  )}
                  <span className={styles.trailerShade} style={{ opacity: 0.67 }} />
                  <span className={styles.playButton} aria-hidden>
                    ▶
                  </span>
                </button>
                <span>
                  <IdolBadge text="中选剧情" highlighted />
                </span>
                <h4 className={styles.storyTitle}>{chosen.title}</h4>
                <p className={styles.muted}>{`${state.voteTotal(chosen.id)} 票`}</p>
              </div>
            </IdolCard>
          )}
          {(state.header.posterImageUrl ?? '') === '' ? null : (
            <IdolLinkedPoster
              posterUrl={state.header.posterImageUrl ?? ''}
              entrance={state.header.resultEntrance}
              opens
              label="出道海报"
              viewKey="idol-debut-poster-ratio"
            />
          )}
          <IdolCard>
            <h3 className={stageStyles.blockTitle}>一路见证 · 回看票选结果</h3>
            {expanded ? (
              <>
                <IdolVoteResultList state={state} group="female" context={context} form="results" />
                <IdolVoteResultList state={state} group="male" context={context} form="results" />
                <section className={styles.results} data-key="idol-story-results">
                  <h4 className={styles.guideTitle}>剧情票选结果</h4>
                  {storyResults.map((story, i) => (
                    <p key={story.id} className={styles.storyResultRow}>
                      <span>{`${i + 1} ${story.title}`}</span>
                      <span className={styles.resultVotes}>{`${state.voteTotal(story.id)}票`}</span>
                      <button
                        type="button"
                        className={styles.textButton}
                        onClick={() =>
                          void openIdolStory(context, state, story, { readOnly: true })
                        }
                      >
                        回看预告
                      </button>
                    </p>
                  ))}
                </section>
              </>
            ) : null}
            <button
              type="button"
              className={styles.textButton}
              aria-expanded={expanded}
              data-key="idol-results-toggle"
              onClick={() => setExpanded(!expanded)}
            >
              {expanded ? '收起 ⌃' : '展开票选结果 ⌄'}
            </button>
          </IdolCard>
          <p className={styles.muted}>从选主角到选故事，感谢一路参与</p>
          <button
            type="button"
            className={styles.textButton}
            data-key="idol-results-show-participation"
            onClick={showParticipation}
          >
            查看本期参加情况
          </button>
          {shown ? (
            <div ref={card} data-key="idol-results-participation">
              <IdolCard>
                <ResultsParticipation state={state} />
              </IdolCard>
            </div>
          ) : null}
          {preparingPicture === null ? null : (
            <div style={{ aspectRatio: '4.475' }} data-key="idol-results-preparing">
              {idolImage(preparingPicture, { fit: 'cover' })}
            </div>
          )}
          <IdolAiEntranceBanner state={state} />
        </div>
      )}
    />
  );
}

/**
 * Builds the user's part as plain text lines: characters first, then stories, then the submission.
 * It has no subscription of its own and relies on `IdolResultsPage` redrawing when the state
 * changes.
 */
function ResultsParticipation({ state }: { state: IdolEditionState }): ReactNode {
  // Checked before anything else, so the message is not hidden behind the "no record" line when
  // there is also no participation.
  if (state.participationError !== null) {
    return <p className={styles.muted}>{state.participationError}</p>;
  }
  // Being signed in is not enough: without participation in the state, the user reads the same
  // line as someone signed out.
  if (!state.isSignedIn() || !state.hasParticipation) {
    return <p className={styles.muted}>暂无个人参与记录</p>;
  }
  const lines: string[] = [];
  // Walks the edition's own list rather than `myVotes`, because the name comes from there. A vote
  // for an id the edition does not list, such as 999, therefore gives no line.
  for (const c of state.candidates) {
    const n = state.myVotes.get(c.id) ?? 0;
    // Options without a vote are skipped; two votes for 夏蔓 give "夏蔓 · 我已投2票".
    if (n >= 1) lines.push(`${c.name} · 我已投${n}票`);
  }
  for (const s of state.stories) {
    const n = state.myVotes.get(s.id) ?? 0;
    if (n >= 1) lines.push(`${s.title} · 我已投${n}票`);
  }
  // Only null means no submission; an empty title would still add a line.
  if (state.submissionTitle !== null) lines.push(`情节已提交 · ${state.submissionTitle}`);
  // Reached by a user who has a participation record but no vote for a listed option and no
  // submission, which is why it differs from the "no record" line above.
  if (lines.length === 0) return <p className={styles.muted}>本期未留下投票或投稿</p>;
  return (
    <>
      {lines.map((line) => (
        <p key={line} className={stageStyles.line}>
          {line}
        </p>
      ))}
    </>
  );
}
