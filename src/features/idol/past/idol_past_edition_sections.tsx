/*
 * Draws the page of an ended edition: its leads, its stories, the user's own participation and the
 * ways to the finished works. A view object built from the edition state supplies the texts and
 * lists, while a subscription to the state's revision number triggers the redraws. The flags for
 * the participation card come in as props and changes go back through callbacks, so the content
 * component keeps no state of its own. Tapping a lead pushes the profile page, and tapping a story
 * opens it read-only.
 */
import { type ReactNode, type RefObject, useMemo, useSyncExternalStore } from 'react';
import { useWatch } from '../../../core/di/react';
import { externalLinkLauncherProvider } from '../../../navigation';
import type { IdolEditionState } from '../edition/idol_edition_state';
import { showIdolRulesDialog } from '../frames/idol_dialogs';
import { IdolBadge, IdolPageScaffold, IdolPillButton, idolImage } from '../frames/idol_frames';
import frameStyles from '../frames/idol_frames.module.css';
import {
  idolResultEntranceCanOpen,
  idolResultEntranceIsUsable,
  openIdolLink,
  useIdolLinkRouter,
} from '../frames/idol_links';
import { type IdolContext, pushIdolPage } from '../frames/idol_page_host';
import { IdolCharacterProfilePage } from '../stage/idol_character_profile_page';
import { IdolAiEntranceBanner, IdolLinkedPoster } from '../stage/idol_result_views';
import { openIdolStory } from '../stage/idol_story_dialog';
import styles from './idol_past_edition.module.css';
import {
  IdolPastEditionView,
  type IdolPastLead,
  type IdolPastStory,
} from './idol_past_edition_model';

/**
 * Stands in for subscribe while there is no state: it registers nothing and returns an unsubscribe
 * that does nothing. It sits at module level because useSyncExternalStore subscribes again
 * whenever it is handed a different function, which an inline one would be on each render.
 */
const noState = () => () => {};

/** The page's reading of the state, redrawn on each of its notifications; none without one. */
export function usePastEditionView(
  state: IdolEditionState | undefined,
  editionValue: string,
): IdolPastEditionView | null {
  // The fallbacks keep this hook running with or without a state, as React needs the same hooks on
  // each render. The snapshot is the revision number, so a redraw follows when that number
  // changes. The subscribe function is handed over detached from its object, so it has to work
  // without a receiver.
  useSyncExternalStore(state?.subscribe ?? noState, () => state?.revision ?? 0);
  // The view is rebuilt for another state or edition value, not for a new revision. One instance
  // therefore lives through many notifications, and whatever it shows after a change has to be
  // read from the state at that moment rather than kept from its construction.
  return useMemo(
    () => (state === undefined ? null : new IdolPastEditionView(state, editionValue)),
    [state, editionValue],
  );
}

/**
 * Flags owned by the caller. The first decides whether the participation card is drawn at all, so
 * the other two show an effect only while it is true.
 */
export interface IdolPastPageFlags {
  readonly participationShown: boolean;
  readonly submittedExpanded: boolean;
  readonly highlight: boolean;
}

/** An ended edition: its leads and stories, and the user's votes and submission. */
export function IdolPastEditionContent({
  view,
  state,
  context,
  editionValue,
  page,
  cardRef,
  onShowParticipation,
  onToggleSubmitted,
}: {
  view: IdolPastEditionView;
  state: IdolEditionState;
  context: IdolContext;
  editionValue: string;
  page: IdolPastPageFlags;
  /**
   * Attached to the participation card, which is drawn only while participationShown is true.
   * Until then its current value is null, so code that scrolls to the card has to wait for the
   * render that shows it.
   */
  cardRef: RefObject<HTMLDivElement | null>;
  /**
   * Called on a tap of the participation button, which stays on the page after the card appears.
   * It can therefore fire again while the card is already shown.
   */
  onShowParticipation: () => void;
  onToggleSubmitted: () => void;
}): ReactNode {
  // Read once per render and used by the vote texts below, so a sign-in or sign-out shows there
  // with the next redraw.
  const signedIn = state.isSignedIn();
  // An empty list, here or in the stories, is replaced by a status line from the view, so the
  // heading above it never stands over a blank space.
  const leads = view.leads;
  const stories = view.stories;
  // Gives the vote text for a lead or a story by its id. With 3 own votes and a total of 120, a
  // signed-in user reads "我已投3票" and a signed-out one "120票". A signed-in user without votes still
  // gets the own count, not the total.
  const count = (id: string) => (signedIn ? `我已投${view.ownVotes(id)}票` : `${view.total(id)}票`);
  return (
    <IdolPageScaffold
      title="往期活动"
      viewKey="idol-stage-IdolPastEditionsPage"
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
        <div className={styles.list} data-key={`idol-past-${editionValue}`}>
          <h2 className={styles.title}>{view.title}</h2>
          <p className={styles.muted}>{view.activityLine}</p>
          <h3 className={styles.heading}>本期主角</h3>
          {leads.length === 0 ? (
            <p className={styles.muted} data-key="idol-past-leads-status">
              {view.leadsStatus}
            </p>
          ) : (
            leads.map((lead) => (
              <LeadCard
                key={lead.candidate.id}
                lead={lead}
                votes={count(lead.candidate.id)}
                onOpen={() =>
                  void pushIdolPage(context, (profile) => (
                    <IdolCharacterProfilePage
                      candidate={lead.candidate}
                      state={state}
                      context={profile}
                    />
                  ))
                }
              />
            ))
          )}
          <h3 className={styles.heading}>本期故事</h3>
          {stories.length === 0 ? (
            <p className={styles.muted} data-key="idol-past-stories-status">
              {view.storiesStatus}
            </p>
          ) : (
            stories.map((entry) => (
              <StoryCard
                key={entry.story.id}
                entry={entry}
                cover={state.storyMedia.storyCoverUrl(entry.story.id)}
                votes={count(entry.story.id)}
                onOpen={() => void openIdolStory(context, state, entry.story, { readOnly: true })}
              />
            ))
          )}
          <button
            type="button"
            className={styles.textButton}
            data-key="idol-past-show-participation"
            onClick={onShowParticipation}
          >
            查看本期参加情况
          </button>
          {page.participationShown ? (
            <div
              ref={cardRef}
              className={page.highlight ? styles.cardHighlighted : styles.card}
              data-key="idol-past-participation"
              data-highlight={page.highlight}
              data-expanded={page.submittedExpanded}
            >
              <Participation
                view={view}
                state={state}
                expanded={page.submittedExpanded}
                onToggle={onToggleSubmitted}
              />
            </div>
          ) : null}
          {(state.header.posterImageUrl ?? '') === '' ? null : (
            <IdolLinkedPoster
              posterUrl={state.header.posterImageUrl ?? ''}
              entrance={state.header.resultEntrance}
              opens={idolResultEntranceCanOpen(state.header.resultEntrance)}
              label="查看共创作品"
              viewKey="idol-past-poster-ratio"
            />
          )}
          <IdolAiEntranceBanner state={state} />
          <WorksButton state={state} />
        </div>
      )}
    />
  );
}

/**
 * The whole card is a single button, so its parts are spans rather than blocks with their own
 * handlers. The selected flag drives both the badge text and its highlight, which keeps the two in
 * step.
 */
function LeadCard({
  lead,
  votes,
  onOpen,
}: {
  lead: IdolPastLead;
  /**
   * Already worded by the parent, as the choice between own votes and the total depends on the
   * sign-in, which the card does not know.
   */
  votes: string;
  onOpen: () => void;
}): ReactNode {
  // In the line built from the group, any value other than 'female' reads as 男.
  const c = lead.candidate;
  return (
    <button
      type="button"
      className={styles.leadCard}
      data-key={`idol-past-lead-${c.id}`}
      onClick={onOpen}
    >
      <span className={styles.leadPhoto}>
        {idolImage(c.image, { fit: 'cover', alignment: 'top center' })}
      </span>
      <span className={styles.leadText}>
        <IdolBadge
          text={lead.selected ? '已选中·出道拍摄中' : '本期未选中'}
          highlighted={lead.selected}
        />
        <span className={styles.name}>{c.name}</span>
        <span className={styles.muted}>{votes}</span>
        <span className={styles.muted}>
          {`${c.group === 'female' ? '女' : '男'}主候选·本期已结束`}
        </span>
      </span>
    </button>
  );
}

/**
 * The cover and the title are two separate buttons with the same handler. A story without a cover
 * loses the first one and can still be opened through its title.
 */
function StoryCard({
  entry,
  cover,
  votes,
  onOpen,
}: {
  entry: IdolPastStory;
  /**
   * Null leaves out the whole cover button, with its shade, play mark and badge, instead of
   * drawing an empty frame.
   */
  cover: string | null;
  votes: string;
  onOpen: () => void;
}): ReactNode {
  return (
    <div className={styles.storyCard} data-key={`idol-past-story-${entry.story.id}`}>
      {cover === null ? null : (
        <button
          type="button"
          className={styles.cover}
          aria-label={`${entry.story.title} 查看剧情预告`}
          onClick={onOpen}
        >
          {idolImage(cover, { fit: 'cover', alignment: 'top center' })}
          <span className={styles.shade} />
          <span className={styles.play} aria-hidden>
            ▶
          </span>
          <span className={styles.coverBadge}>
            <IdolBadge text="查看剧情预告" />
          </span>
        </button>
      )}
      {entry.chosen ? (
        <span>
          <IdolBadge text="中选剧情" highlighted />
        </span>
      ) : (
        <span className={styles.muted}>本期未选中</span>
      )}
      <button type="button" className={styles.storyTitle} onClick={onOpen}>
        {entry.story.title}
      </button>
      <span className={styles.muted}>{votes}</span>
    </div>
  );
}

/**
 * Picks one of four contents, and the order of the checks matters: a load error, no record, a
 * record without a submission, then the submission itself.
 */
function Participation({
  view,
  state,
  expanded,
  onToggle,
}: {
  view: IdolPastEditionView;
  state: IdolEditionState;
  expanded: boolean;
  onToggle: () => void;
}): ReactNode {
  // Tested first because a failed load says nothing about what the user did. Placed after the next
  // check, it could be shown as "no record" and the retry button would be out of reach.
  if (state.participationError !== null) {
    return (
      <>
        <p className={styles.muted}>{state.participationError}</p>
        <button
          type="button"
          className={styles.textButton}
          data-key="idol-past-reload"
          onClick={() => void state.reloadParticipation()}
        >
          重试
        </button>
      </>
    );
  }
  // Being signed out and having no participation share one text. The sign-in test comes first, so
  // the view is not asked about a record for a signed-out user.
  if (!state.isSignedIn() || !view.hasParticipation) {
    return <p className={styles.muted}>暂无个人参与记录</p>;
  }
  // Participation and submission are separate facts: a user with a record but no submitted plot
  // ends here, so the code below can count on a submission.
  if (!view.hasSubmission) return <p className={styles.muted}>本期未提交情节</p>;
  // The title stays visible in both forms. Expanded, it gains the prefix "情节已提交 · " and the body
  // appears below the toggle; collapsed, the body is not rendered at all.
  return (
    <>
      <span>
        <IdolBadge text="情节已提交" highlighted />
      </span>
      <p className={styles.name}>
        {expanded ? `情节已提交 · ${view.submittedTitle}` : view.submittedTitle}
      </p>
      <button
        type="button"
        className={styles.textButton}
        aria-expanded={expanded}
        data-key="idol-past-submitted-toggle"
        onClick={onToggle}
      >
        {`查看已提交情节 ${expanded ? '⌃' : '⌄'}`}
      </button>
      {expanded ? <p className={styles.body}>{view.submittedBody}</p> : null}
      <p className={styles.muted}>本期已提交1份，提交后不可修改或撤回</p>
    </>
  );
}

/** The button to the co-created works: shown when the entrance is usable, enabled when it opens. */
function WorksButton({ state }: { state: IdolEditionState }): ReactNode {
  // Both hooks stand before the early return below. Moved after it, their number would change when
  // the entrance becomes usable, which React does not allow.
  const router = useIdolLinkRouter();
  const launch = useWatch(externalLinkLauncherProvider);
  const entrance = state.header.resultEntrance;
  // Leaving here removes the button altogether. An entrance that passes this test but cannot open
  // keeps the button without a press handler.
  if (!idolResultEntranceIsUsable(entrance)) return null;
  // A missing title and one of blanks alone both end up as the empty string after trimming, and
  // then the default label is used.
  const title = (entrance?.title ?? '').trim();
  return (
    <IdolPillButton
      label={title === '' ? '查看共创作品' : title}
      viewKey="idol-past-works"
      onPressed={
        idolResultEntranceCanOpen(entrance)
          ? () => void openIdolLink(router, launch, entrance?.targetUrl ?? '')
          : undefined
      }
    />
  );
}
