/*
 * Opens a story as a dialog and carries out the action chosen in it. `openIdolStory` merges the
 * edition state's copy with a freshly fetched record, then `showStoryDialog` waits for the dialog
 * to close with a choice. Voting leads on to the vote sheet; supplementing requires sign-in, sets
 * the draft direction and then hands over to the caller's callback. The vote button subscribes to
 * the state itself, while the title, synopsis and media stay as they were resolved at opening.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import type { IdolEditionState } from '../edition/idol_edition_state';
import type { IdolStoryEntry } from '../edition/idol_sample';
import { IdolStage } from '../edition/idol_stage';
import { requireIdolSignIn } from '../frames/idol_dialogs';
import { IdolDialog, IdolPillButton, idolImage } from '../frames/idol_frames';
import type { IdolContext } from '../frames/idol_page_host';
import { IdolVideoPlayer } from '../media/idol_video_player';
import { type IdolVoteSheetOptions, openIdolVoteSheet } from '../vote/open_idol_vote_sheet';
import styles from './idol_stage.module.css';
import { idolStoryVoteLabel } from './idol_story_button';

export interface IdolStoryOptions {
  /** Replaces opening the composer page after "为这个故事补充细节". */
  readonly onSupplement?: () => void;
  /** Opens the composer page; used when there is no `onSupplement`. */
  readonly openComposer?: () => void;
  /** Hides the vote button and the supplement: results and past editions. */
  readonly readOnly?: boolean;
  readonly voteOptions?: IdolVoteSheetOptions;
}

interface IdolStoryShown {
  readonly title: string;
  readonly synopsis: string;
  readonly cover: string | null;
  readonly trailer: string | null;
  /**
   * When true, `StoryMedia` ignores `trailer` and gives the player a resolver that fetches the
   * address.
   */
  readonly viaApi: boolean;
}

/** What the dialog shows: the state's copy, then what the story's own record adds. */
async function storyShown(state: IdolEditionState, story: IdolStoryEntry): Promise<IdolStoryShown> {
  const media = state.storyMedia;
  let shown: IdolStoryShown = {
    title: story.title,
    synopsis: story.synopsis.trim(),
    cover: media.storyCoverUrl(story.id),
    trailer: media.storyTrailerUrl(story.id),
    viaApi: media.storyTrailerIsApi(story.id),
  };
  // A null record or a failed fetch leaves the state's copy in place, so the dialog opens either
  // way.
  try {
    const fresh = await media.fetchStory(story.id);
    if (fresh !== null) {
      // The first non-blank address wins, trailer cover before story cover: '  ' trims to '' and
      // is skipped. If neither is usable, the state's cover stays.
      const cover = [fresh.trailerCoverUrl?.trim(), fresh.coverUrl.trim()].find(
        (t) => t !== undefined && t !== '',
      );
      const viaApi = fresh.trailerMedia?.playMode === 'api';
      const played = [fresh.trailerMedia?.playUrl?.trim(), fresh.trailerPlayUrl?.trim()].find(
        (t) => t !== undefined && t !== '',
      );
      // Unlike the cover, the trailer does not fall back to the state's: a fresh record without an
      // address shows none. The synopsis always stays the entry's own.
      shown = {
        ...shown,
        title: fresh.title === '' ? shown.title : fresh.title,
        cover: cover ?? shown.cover,
        viaApi,
        trailer: viaApi ? null : (played ?? null),
      };
    }
  } catch {
    // The dialog shows what the state holds.
  }
  return shown;
}

/** Opens one story with its trailer, its synopsis and, in the story stage, its actions. */
export async function openIdolStory(
  context: IdolContext,
  state: IdolEditionState,
  story: IdolStoryEntry,
  options: IdolStoryOptions = {},
): Promise<void> {
  // Decided once, before the fetch, and passed along; a stage change while the dialog is open does
  // not add or remove the actions.
  const actions = !options.readOnly && state.stage === IdolStage.story;
  const shown = await storyShown(state, story);
  // The fetch may outlast the page, and then no dialog is opened.
  if (!context.isShown()) return;
  await showStoryDialog(context, state, story, shown, actions, options);
}

/**
 * Takes the already resolved `shown`, so reopening after a declined sign-in needs no second fetch.
 */
async function showStoryDialog(
  context: IdolContext,
  state: IdolEditionState,
  story: IdolStoryEntry,
  shown: IdolStoryShown,
  actions: boolean,
  options: IdolStoryOptions,
): Promise<void> {
  // Resolves with the value given to `close`. A dismissal passes no choice, matches neither branch
  // below and ends the flow.
  const choice = await context.host.overlays.show<'vote' | 'supplement'>('idol-story', (close) => (
    <IdolDialog
      title={shown.title}
      wide
      onDismiss={() => context.host.overlays.dismiss()}
      viewKey="idol-story-dialog"
      content={[
        <StoryMedia key="media" state={state} storyId={story.id} shown={shown} />,
        shown.synopsis === '' ? null : (
          <p key="synopsis" className={styles.synopsis}>
            {shown.synopsis}
          </p>
        ),
        actions ? (
          <div key="actions" className={styles.storyActions}>
            <StoryVoteButton state={state} storyId={story.id} onPressed={() => close('vote')} />
            <IdolPillButton
              label="为这个故事补充细节"
              primary={false}
              viewKey="idol-story-supplement"
              onPressed={() => close('supplement')}
            />
          </div>
        ) : null,
      ]}
    />
  ));
  if (choice === 'vote') {
    await openIdolVoteSheet(context, state, story.id, 'story', shown.title, options.voteOptions);
  } else if (choice === 'supplement') {
    // The sign-in prompt takes the dialog's place; declining it brings the story back.
    if (!(await requireIdolSignIn(context, state))) {
      // The story returns only if its page is still shown and the user is still signed out.
      if (context.isShown() && !state.isSignedIn()) {
        await showStoryDialog(context, state, story, shown, actions, options);
      }
      return;
    }
    // Set before the page check, so the direction is kept in the edition state even if the page
    // has gone by then.
    state.storySubmission.setDraftDirection(story.title);
    if (!context.isShown()) return;
    if (options.onSupplement) options.onSupplement();
    else options.openComposer?.();
  }
}

function StoryMedia({
  state,
  storyId,
  shown,
}: {
  state: IdolEditionState;
  storyId: string;
  shown: IdolStoryShown;
}): ReactNode {
  // An API trailer counts as playable although its address is still null. Without a trailer the
  // cover is shown, and without a cover the placeholder.
  if (shown.viaApi || shown.trailer !== null) {
    return (
      <IdolVideoPlayer
        url={shown.viaApi ? null : shown.trailer}
        coverUrl={shown.cover}
        urlResolver={shown.viaApi ? () => state.storyMedia.fetchStoryTrailerUrl(storyId) : null}
      />
    );
  }
  if (shown.cover !== null) {
    return <div className={styles.storyCover}>{idolImage(shown.cover, { fit: 'cover' })}</div>;
  }
  return (
    <div className={styles.storyPlaceholder} data-key="idol-story-no-trailer">
      暂无预告
    </div>
  );
}

/** Follows the state: its label changes as votes are cast or confirmed. */
function StoryVoteButton({
  state,
  storyId,
  onPressed,
}: {
  state: IdolEditionState;
  storyId: string;
  onPressed: () => void;
}): ReactNode {
  // Only the subscription matters here; the returned revision goes unused.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // Read on each render: if voting closes while the dialog is open, the label changes and the
  // handler becomes undefined.
  const open = state.isVoteOpen('story');
  return (
    <IdolPillButton
      label={open ? idolStoryVoteLabel(state, storyId) : '本轮已截止'}
      viewKey="idol-story-vote"
      onPressed={open ? onPressed : undefined}
    />
  );
}
