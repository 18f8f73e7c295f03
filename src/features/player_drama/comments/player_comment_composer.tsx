/*
 * Runs the comment sheet for the selected episode: it shows the threads, edits a draft and posts
 * it. The session's state drives loading, errors and the posting flag, while the text is kept both
 * in local state and as a stored draft, with the stored one winning. Typing goes through
 * changeText to both places; sending goes through submit, which waits for the page's command and
 * then shows the outcome for a moment. An episode change resets the local state and makes an
 * unfinished submit drop its result.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import { useBackLayer } from '../../../navigation';
import { CommentLengthGuard, commentOverflowCount, commentTooLongText } from '../../community';
import { PlayerGradientButton } from '../widgets/player_views';
import { CommentPostStatusBadge, PlayerCommentThread } from './comment_rows';
import {
  CommentListWait,
  CommentSheetShell,
  commentSheetHeight,
  commentSheetStyles as frame,
} from './comment_sheet_frame';
import { useKeyboardShown } from './keyboard_inset';
import type { PlayerCommentItem } from './player_comment_item';
import { commentPostFailedText, type PlayerCommentList } from './player_comment_list';
import styles from './player_comments.module.css';

const successMs = 1800;
const publishGradient = 'linear-gradient(180deg, rgb(255, 94, 132), rgb(235, 53, 97))';

/** Whether the comment just posted waits for review. */
function postedPending(
  items: readonly PlayerCommentItem[],
  target: PlayerCommentItem | null,
): boolean {
  // A top-level post is looked for at the front of the list and a reply at the end of its thread,
  // so this depends on the list placing new comments there.
  if (target === null) return items[0]?.pending ?? false;
  // A blank threadRootId means the target is itself the top comment, so its own id is used.
  const root = target.threadRootId.trim() || target.id;
  const top = items.find((item) => item.id === root);
  if (top === undefined) return false;
  return (top.replies[top.replies.length - 1] ?? top).pending;
}

/** What the sheet reads of the episode's comment list. */
export type CommentSheetList = Pick<PlayerCommentList, 'session' | 'items' | 'draft'>;

/** The page's commands the sheet sends for its list. */
export interface CommentSheetActions {
  /** Loads the episode's comments (`onlyIfNeeded`: unless a load for it already ran). */
  load(onlyIfNeeded: boolean): void;
  like(id: string): void;
  /** Posts the text (a reply to `target`); true when the comment was created and shown. */
  post(text: string, target: PlayerCommentItem | null): Promise<boolean>;
  saveDraft(episodeId: string | null, text: string): void;
}

/** The comment sheet of the episode playing: threads, likes, replies, posting and drafts. */
export function PlayerCommentComposer(props: {
  readonly list: CommentSheetList;
  readonly actions: CommentSheetActions;
  readonly topInset: number;
  readonly showToast: (text: string) => void;
  readonly onClose: () => void;
}): ReactNode {
  const { list, actions, onClose, showToast } = props;
  const session = list.session;
  const state = useListenable(session, () => session.state);
  const episodeId = state.selectedEpisode?.episodeId ?? null;
  // The episode the text belongs to. It trails episodeId until the effect below has run, so a
  // draft is saved and read under the episode it was typed for.
  const [bound, setBound] = useState(episodeId);
  const [text, setText] = useState(() => list.draft(episodeId));
  const [editorOpen, setEditorOpen] = useState(false);
  const [replyTarget, setReplyTarget] = useState<PlayerCommentItem | null>(null);
  const [localError, setLocalError] = useState<string | null>(null);
  const [success, setSuccess] = useState<{ pending: boolean } | null>(null);
  const guard = useRef<CommentLengthGuard | null>(null);
  if (guard.current === null) {
    // Seeded with the restored draft, and the result ignored, so opening the sheet on a long draft
    // shows no toast.
    guard.current = new CommentLengthGuard();
    guard.current.update(text);
  }
  const input = useRef<HTMLTextAreaElement | null>(null);
  const open = useRef(true);
  // Raised at each episode change; a submit compares it after its wait to learn whether the sheet
  // has moved on.
  const submitGeneration = useRef(0);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const keyboard = useKeyboardShown();

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup once and then the effect
    // anew, which would leave it false.
    open.current = true;
    return () => {
      open.current = false;
      if (successTimer.current !== null) clearTimeout(successTimer.current);
    };
  }, []);

  // Another episode: the sheet follows it with its own draft.
  useEffect(() => {
    if (episodeId === bound) return;
    if (successTimer.current !== null) clearTimeout(successTimer.current);
    input.current?.blur();
    // From here on, a post still under way for the previous episode can no longer set an error or
    // a success here.
    submitGeneration.current += 1;
    setBound(episodeId);
    setReplyTarget(null);
    setLocalError(null);
    setSuccess(null);
    setEditorOpen(false);
    // Waits for a microtask, so the load starts after this effect has finished, and is skipped if
    // the sheet has closed by then.
    queueMicrotask(() => {
      if (open.current) actions.load(true);
    });
  }, [episodeId, bound, actions]);

  // The stored draft wins: a post clears it, an episode change brings another.
  const draft = list.draft(bound);
  useEffect(() => {
    if (draft === text) return;
    // The guard learns the new text without a toast, as the user did not type it.
    guard.current?.update(draft);
    setText(draft);
  }, [draft, text]);

  const changeText = (value: string): void => {
    setText(value);
    // Has to reach the stored draft at once: if list.draft still gave the old text at the next
    // render, the effect above would undo the typing.
    actions.saveDraft(bound, value);
    const crossed = guard.current?.update(value) ?? null;
    // A toast appears only when the guard reports a positive count, not merely because the text is
    // too long.
    if (crossed !== null && crossed > 0) showToast(commentTooLongText(crossed));
  };

  // A load that is running or has failed does not count as empty, so the first-comment form waits
  // for a finished load without comments.
  const empty =
    !state.commentsLoading && state.commentsError === null && state.comments.length === 0;

  const openEditor = useCallback((target: PlayerCommentItem | null) => {
    setEditorOpen(true);
    // A null target keeps the reply target already chosen; closeEditor is what clears it.
    if (target !== null) setReplyTarget(target);
    // The editor's textarea is not in the DOM until the state change has rendered, so focus waits
    // for the next frame.
    requestAnimationFrame(() => {
      if (open.current) input.current?.focus();
    });
  }, []);

  const closeEditor = (): void => {
    input.current?.blur();
    setEditorOpen(false);
    setReplyTarget(null);
  };
  // Back closes the editor alone while it is open; the sheet's own layer is under it.
  useBackLayer(editorOpen, closeEditor);

  const submit = async (): Promise<void> => {
    const trimmed = text.trim();
    // Reads the session directly instead of the rendered state, so a second Enter before the next
    // render sees a post already running.
    if (trimmed === '' || session.state.commentPosting) return;
    // Counts the untrimmed text, as the red input state does, so spaces at the ends add to the
    // length although the trimmed text is sent.
    const overflow = commentOverflowCount(text);
    if (overflow >= 1) {
      showToast(commentTooLongText(overflow));
      return;
    }
    setLocalError(null);
    const generation = submitGeneration.current;
    // Kept before the wait, because replyTarget may change while the post runs and the outcome
    // must be looked up in the thread it was sent to.
    const target = replyTarget;
    const ok = await actions.post(trimmed, target);
    // Leaves the state alone when the sheet has closed or shows another episode.
    if (!open.current || submitGeneration.current !== generation) return;
    if (!ok) {
      setLocalError(session.state.commentPostError ?? commentPostFailedText);
      return;
    }
    input.current?.blur();
    if (successTimer.current !== null) clearTimeout(successTimer.current);
    setReplyTarget(null);
    setSuccess({ pending: postedPending(list.items, target) });
    // The editor stays open behind the pill for the 1800 ms and closes together with it. An
    // earlier timer is cleared first, or it would cut this message short.
    successTimer.current = setTimeout(() => {
      if (!open.current) return;
      setSuccess(null);
      setEditorOpen(false);
    }, successMs);
  };
  const send = (): void => {
    submit().catch(logFailure('comment post', 'playback'));
  };

  const over = commentOverflowCount(text) > 0;
  const hint = replyTarget === null ? null : `回复 @${replyTarget.authorName}`;
  // The local error comes first; without one, a post error held by the session still shows, for
  // example after the sheet is reopened.
  const error = localError ?? state.commentPostError;
  const canPublish = !state.commentPosting;
  const field = (large: boolean): ReactNode => (
    <textarea
      ref={input}
      className={`${styles.input} ${large ? styles.inputLarge : ''} ${over ? styles.inputOver : ''}`}
      data-key="playback_comment_input"
      value={text}
      rows={large ? 4 : 1}
      placeholder={hint ?? (large || editorOpen ? '说点什么' : '发布你的评论')}
      enterKeyHint="send"
      aria-label="评论内容"
      onChange={(event) => changeText(event.target.value)}
      onFocus={() => {
        // The first-comment form is already full size, so focusing it opens no editor; the
        // one-line field hands over to the larger one.
        if (!empty && !editorOpen) openEditor(null);
      }}
      onKeyDown={(event) => {
        // Enter sends and Shift+Enter keeps its default, a new line.
        if (event.key === 'Enter' && !event.shiftKey) {
          event.preventDefault();
          send();
        }
      }}
    />
  );
  const publish = (label: string, enabled: boolean): ReactNode => (
    <button
      type="button"
      className={styles.publish}
      data-key="playback_comment_publish"
      disabled={!enabled}
      onClick={send}
    >
      {label}
    </button>
  );
  const errorLine = error === null ? null : <div className={styles.error}>{error}</div>;
  // An open keyboard already covers the bottom safe area, so no padding is added for it.
  const bottomInset = keyboard ? '0px' : 'env(safe-area-inset-bottom, 0px)';
  const sheetHeight = commentSheetHeight(bottomInset);
  // Scales 200 px on an 844 px high window: at 422 px it gives 100, less topInset and never below
  // 0.
  const badgeTop = Math.max(0, window.innerHeight * (200 / 844) - props.topInset);

  return (
    <CommentSheetShell
      dataKey="playback_comment_sheet"
      height={empty ? undefined : sheetHeight}
      bottomInset={bottomInset}
      onClose={onClose}
      onBack={() => {
        // Mirrors the back layer above: an open editor is closed first and the sheet stays.
        if (!editorOpen) return false;
        closeEditor();
        return true;
      }}
    >
      {empty ? (
        <div className={styles.first}>
          <div className={styles.firstTitle}>写下你的第一条评论</div>
          {field(true)}
          <PlayerGradientButton
            label="发布评论"
            gradient={publishGradient}
            dataKey="playback_comment_publish"
            onTap={canPublish ? send : undefined}
          />
          {editorOpen ? null : errorLine}
        </div>
      ) : (
        <>
          <div className={frame.listArea}>
            {state.commentsLoading || state.commentsError !== null ? (
              <CommentListWait
                failed={!state.commentsLoading}
                onRetry={() => actions.load(false)}
              />
            ) : (
              <div className={styles.threads} data-key="playback_comment_list">
                {list.items.map((item) => (
                  <PlayerCommentThread
                    key={item.id}
                    item={item}
                    onReply={(target) => openEditor(target)}
                    onLike={(id) => actions.like(id)}
                  />
                ))}
              </div>
            )}
          </div>
          <div className={styles.composerRow} data-key="playback_comment_composer_row">
            {editorOpen ? <div className={styles.inputStandIn}>发布你的评论</div> : field(false)}
            {publish('发表', canPublish && !editorOpen)}
          </div>
          {editorOpen ? null : errorLine}
        </>
      )}
      {editorOpen ? (
        <>
          <button
            type="button"
            className={styles.editorBackdrop}
            data-key="playback_comment_editor_backdrop"
            aria-label="收起"
            onClick={closeEditor}
          />
          <div className={styles.editor} data-key="playback_comment_editor">
            <div className={styles.dragHandle} />
            {field(true)}
            <div className={styles.editorActions}>{publish('发表', canPublish)}</div>
            {errorLine}
          </div>
        </>
      ) : null}
      {state.commentPosting || success !== null ? (
        <CommentPostStatusBadge
          posting={state.commentPosting}
          pending={success?.pending ?? false}
          top={badgeTop}
        />
      ) : null}
    </CommentSheetShell>
  );
}
