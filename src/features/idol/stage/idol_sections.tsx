/*
 * Supplies the pieces that stage pages put together: tiles of the chosen leads, the card of a
 * supported character, and two folding tiles for the user's submission and the writing guide. None
 * of them subscribes to the edition state; they read it while rendering, so the page around them
 * has to redraw when it changes. Lead tiles and vote cards open a profile through the shared
 * `openProfile`, and both folding tiles get their open and close behaviour from `ExpandableTile`.
 */
import { type ReactNode, useState } from 'react';
import type { IdolCandidateEntry, IdolEditionState } from '../edition/idol_edition_state';
import type { IdolStage } from '../edition/idol_stage';
import { IdolBadge, IdolCard, IdolPillButton, idolImage } from '../frames/idol_frames';
import { type IdolContext, pushIdolPage } from '../frames/idol_page_host';
import { type IdolVoteSheetOptions, openIdolVoteSheet } from '../vote/open_idol_vote_sheet';
import { IdolCharacterProfilePage } from './idol_character_profile_page';
import styles from './idol_sections.module.css';
import { IdolStageTimeline } from './idol_stage_timeline';

/**
 * `page` is where the push starts from, while the profile gets `context`, that of the newly pushed
 * page. The promise of the push is deliberately not awaited.
 */
function openProfile(page: IdolContext, state: IdolEditionState, candidate: IdolCandidateEntry) {
  void pushIdolPage(page, (context) => (
    <IdolCharacterProfilePage candidate={candidate} state={state} context={context} />
  ));
}

/** The chosen lead of each group, female first, when the edition names one. */
export function IdolChosenLeadsSection({
  state,
  page,
}: {
  state: IdolEditionState;
  page: IdolContext;
}): ReactNode {
  // A group without a winner is dropped rather than filled with its first candidate, so the row
  // can hold two tiles, one or none. The type predicate is what lets the code below treat the
  // entries as non-null.
  const leads = (['female', 'male'] as const)
    .map((group) => state.groupWinner(group))
    .filter((c): c is IdolCandidateEntry => c !== null);
  return (
    <div className={styles.leads} data-key="idol-chosen-leads">
      {leads.map((candidate) => (
        <IdolChosenLeadTile key={candidate.id} candidate={candidate} state={state} page={page} />
      ))}
    </div>
  );
}

export function IdolChosenLeadTile({
  candidate,
  state,
  page,
}: {
  candidate: IdolCandidateEntry;
  state: IdolEditionState;
  page: IdolContext;
}): ReactNode {
  // The badge knows two cases: `female` reads 中选女主, and any other group value reads 中选男主.
  return (
    <button
      type="button"
      className={styles.leadTile}
      onClick={() => openProfile(page, state, candidate)}
      data-key={`idol-chosen-lead-${candidate.id}`}
    >
      <span className={styles.leadPhoto}>{idolImage(candidate.image, { alignment: 'top' })}</span>
      <span className={styles.leadText}>
        <span
          className={styles.leadBadge}
        >{`中选${candidate.group === 'female' ? '女' : '男'}主`}</span>
        <span className={styles.leadName}>{candidate.name}</span>
        <span className={styles.grey}>{`${state.voteTotal(candidate.id)}票`}</span>
        <span className={styles.link}>查看角色档案</span>
      </span>
    </button>
  );
}

/** One option the user voted for. */
export interface IdolMyVoteEntry {
  /**
   * Looked up among the state's candidates, its vote totals and the user's own votes, so it has to
   * be the option's id in the edition.
   */
  readonly id: string;
  readonly name: string;
  /**
   * Not displayed by the card; it is passed on to the vote sheet together with the id and name.
   */
  readonly group: string;
  readonly image: string;
}

/** The card of a character the user supports, with more votes while voting is open. */
export function IdolMyVoteCard({
  entry,
  state,
  canAddVotes,
  page,
  voteOptions,
}: {
  entry: IdolMyVoteEntry;
  state: IdolEditionState;
  canAddVotes: boolean;
  page: IdolContext;
  voteOptions: IdolVoteSheetOptions;
}): ReactNode {
  // Undefined when the edition does not list this id. The card still draws, because name and
  // picture come from `entry`; only the profile has nothing to show.
  const candidate = state.candidates.find((c) => c.id === entry.id);
  return (
    <IdolCard>
      <div className={styles.myVote} data-key={`idol-my-vote-${entry.id}`}>
        <button
          type="button"
          className={styles.myVotePhoto}
          aria-label={`${entry.name}的角色档案`}
          onClick={() => {
            // For an entry without a matching candidate the tap does nothing, though the photo
            // remains a button.
            if (candidate !== undefined) openProfile(page, state, candidate);
          }}
        >
          {idolImage(entry.image, { alignment: 'top' })}
        </button>
        <div className={styles.myVoteText}>
          <IdolBadge text="我支持的角色" />
          <p className={styles.myVoteName}>{entry.name}</p>
          <p className={styles.grey}>{`总票 ${state.voteTotal(entry.id)}`}</p>
          <p className={styles.grey}>{`我的投票 ${state.myVotes.get(entry.id) ?? 0}`}</p>
          {canAddVotes ? (
            <IdolPillButton
              label="追加投票"
              primary={false}
              compact
              viewKey={`idol-my-vote-more-${entry.id}`}
              onPressed={() =>
                void openIdolVoteSheet(page, state, entry.id, entry.group, entry.name, voteOptions)
              }
            />
          ) : null}
        </div>
      </div>
    </IdolCard>
  );
}

/** The stage timeline of a page that has no edition state to hand it. */
export function IdolStageTimelineView({ stage }: { stage: IdolStage }): ReactNode {
  // Leaving out the state gives a timeline whose steps cannot be tapped.
  return <IdolStageTimeline stage={stage} />;
}

/**
 * A card whose whole header row is the switch. The children are mounted only while the tile is
 * open, so closing it discards any state inside them. The body follows the button as its next
 * sibling.
 */
function ExpandableTile({
  title,
  subtitle,
  children,
  viewKey,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
  viewKey: string;
}): ReactNode {
  // Each tile keeps its own flag, so opening one does not close another, and a remounted tile
  // starts closed again.
  const [open, setOpen] = useState(false);
  return (
    <IdolCard inset={0}>
      <button
        type="button"
        className={styles.tileRow}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        data-key={viewKey}
      >
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>{title}</span>
          <span className={styles.grey}>{subtitle}</span>
        </span>
        <span aria-hidden="true">{open ? '▴' : '▾'}</span>
      </button>
      {open ? <div className={styles.tileBody}>{children}</div> : null}
    </IdolCard>
  );
}

/** The user's own story submission, closed at first. */
export function IdolMySubmissionCard({ state }: { state: IdolEditionState }): ReactNode {
  // Missing values do not hide the card: title and body turn into empty text, and a missing
  // direction label reads 自主原创. Whether there is a submission to show is for the caller to check.
  return (
    <ExpandableTile
      title={state.submissionTitle ?? ''}
      subtitle={`已投稿 · ${state.submissionDirectionLabel ?? '自主原创'}`}
      viewKey="idol-my-submission"
    >
      <p className={styles.body}>{state.submissionBody ?? ''}</p>
      <p className={styles.small}>已提交，不可修改或撤回</p>
    </ExpandableTile>
  );
}

/**
 * Each line also serves as its React key in the guide, so no two lines may be identical.
 */
const exampleLines = [
  '场景：夜，旧书店。',
  '画面：最后一盏灯亮着。',
  '动作：她推开门，把那封信放在桌上。',
  '对白：“这一次，我想听你亲口说。”',
] as const;

/** How to write a scene, with an example, closed at first. */
export function IdolScriptGuide(): ReactNode {
  return (
    <ExpandableTile
      title="剧本格式与示例"
      subtitle="场景 · 画面 · 动作 · 对白"
      viewKey="idol-script-guide"
    >
      <p className={styles.guideHeading}>怎么写</p>
      <p className={styles.body}>
        写清人物在哪里、发生了什么，以及他们说了什么。用一个具体动作推动故事。
      </p>
      <p className={styles.guideHeading} style={{ marginTop: 16 }}>
        一场戏的示例
      </p>
      {exampleLines.map((line) => (
        <p key={line} className={styles.body}>
          {line}
        </p>
      ))}
    </ExpandableTile>
  );
}
