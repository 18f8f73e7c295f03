/*
 * Shows a target's comments in a bottom sheet, where they can be read, liked, answered and
 * published, and reports how many were published. The show call creates the counter and an overlay
 * entry; the body inside it builds a CommentSheetState around that counter, and the view redraws
 * from the state's value. User actions go to the state's methods, while the typed text is also
 * kept locally for the input. Each way of closing runs the same close function, which removes the
 * entry and resolves the promise with the counter's value.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useContainer } from '../../core/di/react';
import { useNotifierValue } from '../../core/observable';
import { commentServiceProvider } from '../../domain/comment_service';
import { interactionFactsProvider } from '../../domain/interaction_facts';
import { OverlayEntry, type RootOverlay, useBottomViewInset } from '../../ui/toast';
import { showToast } from '../../ui/toast/show_toast';
import { useOwned } from '../../ui/use_owned';
import styles from './comment_composer_sheet.module.css';
import { CommentRowView } from './comment_row_view';
import { CommentSheetState, PublishedCounter } from './comment_sheet_state';
import type { CommentThreadItem } from './comment_thread_item';

export { PublishedCounter } from './comment_sheet_state';

export interface CommentComposerOptions {
  /** A comment to answer from the start (a received comment). */
  readonly parentCommentId?: string;
  /** Its author's id. */
  readonly replyToUserId?: string;
  /** Its author's name. */
  readonly replyToName?: string;
  /** "post" unless given. */
  readonly targetType?: string;
  /**
   * Holds a history entry for the open sheet, so that a system back closes it (the page it opened
   * over holds the entry); released when the sheet closes another way.
   */
  readonly backLayer?: (close: () => void) => { release(): void };
}

/** The sheet's height: 72% of the screen, less when the keyboard and the top inset need it. */
export function commentSheetHeight(screen: number, keyboard: number, topInset: number): number {
  // On an 800 px screen without a keyboard this gives min(576, 776) = 576; a 300 px keyboard
  // leaves min(576, 476) = 476. The 24 keeps a gap above the sheet, and the outer max stops a very
  // small screen from giving a negative height.
  return Math.max(0, Math.min(0.72 * screen, screen - keyboard - topInset - 24));
}

/**
 * One top-level comment with its replies. A reply to a reply still passes the top-level comment as
 * parent and the tapped row separately, so threads stay one level deep on screen. The index in
 * each reply's key keeps keys distinct even if an id appears twice.
 */
function CommentGroup({
  item,
  state,
  replyTo,
}: {
  item: CommentThreadItem;
  state: CommentSheetState;
  replyTo: (parent: CommentThreadItem, row: CommentThreadItem) => void;
}): ReactNode {
  // Builds the handler for one row. The empty catch keeps a rejected like from becoming an
  // unhandled rejection.
  const like = (row: CommentThreadItem) => () => {
    state.toggleLike(row).catch(() => {});
  };
  return (
    <div className={styles.group} data-key="comment_composer_row">
      <CommentRowView
        item={item}
        reply={false}
        actions={{ onLike: like(item), onReply: () => replyTo(item, item) }}
      />
      {item.replies.map((r, i) => (
        <CommentRowView
          key={`${r.id}:${String(i)}`}
          item={r}
          reply
          actions={{ onLike: like(r), onReply: () => replyTo(item, r) }}
        />
      ))}
      {item.repliesLoading ? (
        <div className={styles.replyProgress} role="progressbar" aria-label="加载中" />
      ) : null}
      {item.repliesHasMore && !item.repliesLoading ? (
        <button
          type="button"
          className={styles.moreReplies}
          data-key="comment_composer_more_replies"
          onClick={() => {
            state.loadReplies(item.id, true).catch(() => {});
          }}
        >
          查看更多回复
        </button>
      ) : null}
    </div>
  );
}

function CommentComposerBody({
  targetId,
  targetType,
  options,
  counter,
  close,
}: {
  targetId: string;
  targetType: string;
  options: CommentComposerOptions;
  counter: PublishedCounter;
  close: () => void;
}): ReactNode {
  const container = useContainer();
  // The state belongs to this body: it is built from the container's services and closed through
  // the second callback. The counter comes from outside because show still reads it after the body
  // is gone.
  const state = useOwned(
    () =>
      new CommentSheetState({
        service: container.read(commentServiceProvider),
        targetId,
        targetType,
        counter,
        toast: showToast,
        facts: container.read(interactionFactsProvider),
        seed: {
          commentId: options.parentCommentId ?? '',
          replyUserId: options.replyToUserId ?? '',
          replyName: options.replyToName ?? '',
        },
      }),
    (owned) => owned.close(),
  );
  const { items, loading, loadingMore, hasMore, error, submitting, replyName } = useNotifierValue(
    state.value,
  );
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const keyboard = useBottomViewInset();
  // Kept in state so that a window resize renders again and the sheet height is recomputed.
  const [screen, setScreen] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setScreen(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // True loads the list afresh, false asks for the next page. The state answers whether the input
  // should take the focus, which waits for the next animation frame.
  const load = (refresh: boolean) => {
    state
      .load(refresh)
      .then((focus) => {
        if (focus) requestAnimationFrame(() => input.current?.focus());
      })
      .catch(() => {});
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page loads once per state.
  useEffect(() => load(true), [state]);

  // The text is cleared only when the submit reports that it was sent; otherwise what the user
  // typed stays in the input.
  const send = () => {
    state
      .submit(text)
      .then((sent) => {
        if (sent) setText('');
      })
      .catch(() => {});
  };
  const replyTo = (parent: CommentThreadItem, row: CommentThreadItem) => {
    // The target is set first, then the input is focused so the user can type the answer straight
    // away.
    state.setReplyTarget(parent, row);
    input.current?.focus();
  };
  let area: ReactNode;
  // The order of these cases matters: loading hides everything else, and an error takes over the
  // area only when there are no items. When loading a further page fails, the comments already
  // shown stay.
  if (loading) {
    area = <div className={styles.state} role="progressbar" aria-label="加载中" />;
  } else if (error === null || items.length > 0) {
    area =
      items.length === 0 ? (
        <div className={styles.state}>写下你的第一条评论</div>
      ) : (
        <>
          {items.map((c, i) => (
            <CommentGroup key={`${c.id}:${String(i)}`} item={c} state={state} replyTo={replyTo} />
          ))}
          {hasMore || loadingMore ? (
            loadingMore ? (
              <div className={styles.replyProgress} role="progressbar" aria-label="加载中" />
            ) : (
              <button
                type="button"
                className={styles.moreComments}
                data-key="comment_composer_more"
                onClick={() => load(false)}
              >
                查看更多评论
              </button>
            )
          ) : null}
        </>
      );
  } else {
    area = (
      <div className={styles.state}>
        评论加载失败
        <button type="button" className={styles.retry} onClick={() => load(true)}>
          重试
        </button>
      </div>
    );
  }
  // The keyboard inset is used twice: it limits the height and, as a bottom margin, lifts the
  // sheet above the keyboard.
  return (
    <div
      className={styles.sheet}
      data-key="comment_composer_sheet"
      style={{ height: commentSheetHeight(screen, keyboard, 0), marginBottom: keyboard }}
    >
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.head}>
        <span className={styles.heading}>评论</span>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭评论"
          data-key="comment_composer_close"
          onClick={close}
        >
          ×
        </button>
      </div>
      <div className={styles.list} data-key="comment_composer_list">
        {area}
      </div>
      <div className={styles.composer}>
        <input
          ref={input}
          className={styles.input}
          data-key="comment_composer_input"
          value={text}
          placeholder={replyName !== '' ? `回复 ${replyName}` : '说点什么'}
          enterKeyHint="send"
          onChange={(e) => {
            // The local copy drives the input, and the state is told of the same value on each
            // change.
            setText(e.target.value);
            state.onTextChanged(e.target.value);
          }}
          onBlur={(e) => state.onFocusLost(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') send();
          }}
        />
        <button
          type="button"
          className={styles.send}
          data-key="comment_composer_send"
          disabled={submitting}
          onClick={send}
        >
          {submitting ? '发布中' : '发布评论'}
        </button>
      </div>
    </div>
  );
}

/**
 * Puts the barrier behind the sheet and closes on Escape. The listener sits on the window, so it
 * works wherever the focus is, and it is removed with the frame. The close function is created
 * once per show call, so later renders do not attach it again.
 */
function SheetFrame({ close, children }: { close: () => void; children: ReactNode }): ReactNode {
  useEffect(() => {
    // The browser's stand-in for the system back while the sheet is up.
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close]);
  return (
    <div className={styles.frame} data-key="comment_composer_route">
      <button
        type="button"
        className={styles.barrier}
        aria-label="关闭弹窗"
        data-key="comment_composer_barrier"
        onClick={close}
      />
      {children}
    </div>
  );
}

// The overlay holds one comments sheet at a time: a second tap while one is open opens none.
const commentsSheetKey = 'comments_sheet';

export const CommentComposerSheet = {
  /**
   * Shows the comments of the target as a bottom sheet over the root overlay and answers, once it
   * is closed, how many comments it published (pending ones not counted). 0 without an overlay,
   * and 0 at once while this overlay already shows a comments sheet.
   */
  show(
    overlay: RootOverlay | null,
    targetId: string,
    options: CommentComposerOptions = {},
  ): Promise<number> {
    if (overlay === null || overlay.holds(commentsSheetKey)) return Promise.resolve(0);
    // Created per call and outside the React tree, so its value can still be read while the sheet
    // is being taken down.
    const counter = new PublishedCounter();
    const targetType = options.targetType ?? 'post';
    return new Promise<number>((resolve) => {
      // The close button, barrier, Escape and back layer can all end the sheet; this flag lets
      // only the first of them act.
      let closed = false;
      let layer: { release(): void } | null = null;
      const close = (): void => {
        if (closed) return;
        closed = true;
        // Gives up the history entry held for the sheet; there is none when no backLayer was
        // passed.
        layer?.release();
        entry.remove();
        entry.dispose();
        // Resolved last, so a caller waiting on the count continues after the entry has been
        // removed.
        resolve(counter.value);
      };
      // The entry carries the shared key, which is what the holds check at the top finds on a
      // second call.
      const entry = new OverlayEntry(
        () => (
          <SheetFrame close={close}>
            <CommentComposerBody
              targetId={targetId}
              targetType={targetType}
              options={options}
              counter={counter}
              close={close}
            />
          </SheetFrame>
        ),
        commentsSheetKey,
      );
      try {
        overlay.insert(entry);
      } catch {
        // Marks the sheet as closed so that a late close call does nothing, and answers 0 instead
        // of rejecting.
        closed = true;
        entry.remove();
        resolve(0);
        return;
      }
      // Asked for only after the insert succeeded, so a sheet that never opened leaves no history
      // entry behind. It receives the same close function, so a system back also resolves the
      // count.
      layer = options.backLayer?.(close) ?? null;
    });
  },
} as const;
