/*
 * Draws the sections of the story stage: the chosen leads, an official story with its votes, the
 * writing guide and a group's ranked results. Votes, totals and pending orders are read from the
 * shared `IdolEditionState` while rendering, and the components that take it redraw through
 * `useRevision`. Clicks lead out of here: a candidate opens the profile page, a trailer opens the
 * story dialog, and the vote button opens the vote sheet. A vote that is still pending takes
 * precedence over a new one there.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import type { IdolCandidateEntry, IdolEditionState } from '../edition/idol_edition_state';
import type { IdolStoryEntry } from '../edition/idol_sample';
import { IdolBadge, IdolCard, IdolPillButton, idolImage } from '../frames/idol_frames';
import { type IdolContext, pushIdolPage } from '../frames/idol_page_host';
import { type IdolVoteSheetOptions, openIdolVoteSheet } from '../vote/open_idol_vote_sheet';
import { IdolCharacterProfilePage } from './idol_character_profile_page';
import styles from './idol_story.module.css';
import { idolStoryVoteLabel } from './idol_story_button';
import { openIdolStory } from './idol_story_dialog';

/**
 * The profile gets the context that `pushIdolPage` hands to the builder, not the caller's `page`.
 * The returned promise is dropped, since nothing here waits for it.
 */
function openProfile(page: IdolContext, state: IdolEditionState, candidate: IdolCandidateEntry) {
  void pushIdolPage(page, (context) => (
    <IdolCharacterProfilePage candidate={candidate} state={state} context={context} />
  ));
}

/**
 * Redraws the calling component when the edition state reports a change. The snapshot is the
 * revision number because the state object keeps its identity while its contents change; a
 * notification that leaves the number as it was causes no redraw.
 */
function useRevision(state: IdolEditionState): void {
  useSyncExternalStore(state.subscribe, () => state.revision);
}

/** A chosen lead of the story stage, with the user's votes for them and their life short. */
export function IdolChosenCharacterCard({
  state,
  candidate,
  context,
}: {
  state: IdolEditionState;
  candidate: IdolCandidateEntry;
  context: IdolContext;
}): ReactNode {
  useRevision(state);
  // An id missing from the map counts as 0 votes, which hides the badge.
  const mine = state.myVotes.get(candidate.id) ?? 0;
  return (
    <div className={styles.chosen} data-key={`idol-chosen-${candidate.id}`}>
      <div className={styles.chosenPhoto}>
        {idolImage(candidate.image, { fit: 'cover', alignment: 'top center' })}
        {mine > 0 ? (
          <span className={styles.chosenBadge}>
            <IdolBadge text={`我已投${mine}票`} highlighted />
          </span>
        ) : null}
      </div>
      <p className={styles.chosenName}>{candidate.name}</p>
      <p className={styles.muted}>出道{candidate.group === 'female' ? '女主' : '男主'}</p>
      <button
        type="button"
        className={styles.textButton}
        onClick={() => openProfile(context, state, candidate)}
      >
        查看生活短片
      </button>
    </div>
  );
}

/** One official story: its trailer area, its votes, the vote button and the supplement. */
export function IdolStoryCard({
  state,
  story,
  context,
  supplement,
  voteOptions,
}: {
  state: IdolEditionState;
  story: IdolStoryEntry;
  context: IdolContext;
  supplement: () => void;
  voteOptions: IdolVoteSheetOptions;
}): ReactNode {
  useRevision(state);
  // With a null cover the trailer area has no picture, but its button still opens the story.
  const cover = state.storyMedia.storyCoverUrl(story.id);
  const mine = state.myVotes.get(story.id) ?? 0;
  const pending = state.voting.pendingVotesByGroup;
  // A pending vote keeps the button active even after the story round has closed, because its
  // outcome still has to be settled. Without one, the round must be open.
  const canVote = pending.size > 0 || state.isVoteOpen('story');
  const open = state.isSubmissionOpen();
  // Null alone means that nothing was submitted; an empty title would still count as a submission
  // and lock the supplement button.
  const submitted = state.submissionTitle !== null;
  // Opens the sheet for this story when no vote is pending, and otherwise for the pending vote,
  // whichever option that was cast for.
  const vote = () => {
    if (pending.size === 0) {
      void openIdolVoteSheet(context, state, story.id, 'story', story.title, voteOptions);
      return;
    }
    // The story group's own pending vote comes first, then the first one in the map's order. If
    // just a vote in the group `female` is pending, pressing the button on a story card therefore
    // opens the sheet for that female candidate, under her group and display name.
    const request = pending.get('story') ?? pending.values().next().value;
    // The size check above means a request is expected here; this line narrows the type for the
    // calls below.
    if (request === undefined) return;
    void openIdolVoteSheet(
      context,
      state,
      request.candidate,
      request.group,
      state.optionDisplayName(request.candidate, request.candidate),
      voteOptions,
    );
  };
  return (
    <IdolCard>
      <div data-key={`idol-story-card-${story.id}`}>
        <button
          type="button"
          className={styles.trailerArea}
          aria-label={`播放${story.title}剧情预告`}
          onClick={() =>
            void openIdolStory(context, state, story, { onSupplement: supplement, voteOptions })
          }
        >
          {cover === null ? null : idolImage(cover, { fit: 'cover' })}
          <span className={styles.trailerShade} />
          <span className={styles.playButton} aria-hidden>
            ▶
          </span>
        </button>
        <h4 className={styles.storyTitle}>{story.title}</h4>
        {story.synopsis === '' ? null : <p className={styles.muted}>{story.synopsis}</p>}
        <p className={styles.storyVotes}>
          <span>{state.voteTotal(story.id)} 票</span>
          {mine > 0 ? <span className={styles.mine}>我已投 {mine} 票</span> : null}
        </p>
        <IdolPillButton
          label={idolStoryVoteLabel(state, story.id)}
          viewKey={`idol-story-vote-${story.id}`}
          onPressed={canVote ? vote : undefined}
        />
        <button
          type="button"
          className={styles.textButton}
          disabled={!open || submitted}
          data-key={`idol-story-supplement-${story.id}`}
          onClick={supplement}
        >
          {submitted ? '已提交' : open ? '为这个故事补充情节' : '情节投稿已截止'}
        </button>
      </div>
    </IdolCard>
  );
}

/**
 * `as const` types the pairs as fixed two-element tuples, so the guide can destructure them into a
 * label and a hint. Titles and labels also serve as React keys: a title must be unique among the
 * blocks, a label just within its own block, which is why both blocks can use the same four
 * labels.
 */
const guideBlocks = [
  {
    title: '怎么写',
    pairs: [
      ['【场景】', '时间、地点，例如:深夜，地铁站台。'],
      ['【画面】', '观众看到了什么，例如:站台空荡，只剩两人隔着几步对望。'],
      ['【动作】', '人物做了什么，例如:她递出信封，他伸手，却迟迟没有接住。'],
      ['【对白】', '人物说了什么，可带语气，例如:女主(故作轻松):“这次，你还要错过吗?”'],
    ],
  },
  {
    title: '一场戏的示例',
    pairs: [
      ['【场景】', '深夜，末班地铁即将进站。'],
      ['【画面】', '空荡的站台上，女主攥着一封泛黄的信，男主站在几步之外。'],
      ['【动作】', '她把信递过去。他认出信封上的字，伸出的手停在半空。'],
      ['【对白】', '女主:“这封信，你为什么一直没回?”男主(低声):“因为寄信的人......不是我。”'],
    ],
  },
] as const;

/** How to write a scene: what each part holds, then one scene written out. */
export function IdolWritingGuide(): ReactNode {
  return (
    <div className={styles.guide} data-key="idol-writing-guide">
      {guideBlocks.map((block) => (
        <IdolCard key={block.title}>
          <h4 className={styles.guideTitle}>{block.title}</h4>
          {block.pairs.map(([label, hint]) => (
            <div key={label} className={styles.guidePair}>
              <p className={styles.guideLabel}>{label}</p>
              <p className={styles.guideHint}>{hint}</p>
            </div>
          ))}
        </IdolCard>
      ))}
    </div>
  );
}

/**
 * A group's character vote results, highest first. The co-creation form marks only the state's
 * group winner and shows nothing for an empty group.
 */
export function IdolVoteResultList({
  state,
  group,
  context,
  form,
}: {
  state: IdolEditionState;
  group: string;
  context: IdolContext;
  form: 'results' | 'coCreation';
}): ReactNode {
  // This hook has to stay above the early return below. A group that goes from empty to filled
  // would otherwise change the number of hooks between two renders, which React does not allow.
  useRevision(state);
  const inGroup = state.candidates.filter((c) => c.group === group);
  // In the `results` form an empty group still draws its heading, with no rows under it.
  if (inGroup.length === 0 && form === 'coCreation') return null;
  // A stable sort keeps the edition's order among equal totals.
  const ordered = [...inGroup].sort((a, b) => state.voteTotal(b.id) - state.voteTotal(a.id));
  // The co-creation form takes the state's winner or none. The results form falls back, in a live
  // edition, to the first entry of `inGroup`, which is the edition's order and not the sorted one;
  // in the sample it shows no badge without a winner.
  const winner =
    form === 'coCreation'
      ? state.groupWinner(group)
      : (state.groupWinner(group) ?? (state.isLive ? (inGroup[0] ?? null) : null));
  const small = form === 'results';
  // The rank is the position in the sorted list, so two candidates with 30 votes each at the top
  // are numbered 1 and 2 and do not share a rank.
  return (
    <section className={styles.results} data-key={`idol-vote-results-${group}`}>
      <h4 className={styles.guideTitle}>{group === 'female' ? '女主票选结果' : '男主票选结果'}</h4>
      {ordered.map((c, i) => (
        <button
          key={c.id}
          type="button"
          className={styles.resultRow}
          onClick={() => openProfile(context, state, c)}
        >
          <span className={styles.rank}>{i + 1}</span>
          <span
            className={styles.resultPhoto}
            style={small ? { width: 46, height: 68 } : { width: 60, height: 80 }}
          >
            {idolImage(c.image, { fit: 'cover', alignment: 'top center' })}
            {winner?.id === c.id ? <span className={styles.winnerBadge}>获选</span> : null}
          </span>
          <span className={styles.resultName}>{c.name}</span>
          <span className={styles.resultVotes}>{state.voteTotal(c.id)}票</span>
        </button>
      ))}
    </section>
  );
}
