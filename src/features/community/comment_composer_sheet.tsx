/*
 * Shows the comments of one target in a bottom sheet and lets the user publish new ones. Opening
 * it inserts an overlay entry and hands back a promise; the body inside builds a state object that
 * loads the list, sends the typed text and writes its results to a notifier from which the body is
 * drawn. A counter made at opening is passed down to that state, which raises it as comments are
 * published, and closing reads it to settle the promise. Escape, the barrier and the close button
 * share one close function.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useContainer } from '../../core/di/react';
import { errorText } from '../../core/errors';
import { newUuidV4 } from '../../core/network/device_id_service';
import { useNotifierValue, ValueNotifier } from '../../core/observable';
import type { MyComment } from '../../domain/my_comment';
import { OverlayEntry, type RootOverlay } from '../../ui/toast';
import { showToast } from '../../ui/toast/show_toast';
import { useOwned } from '../../ui/use_owned';
import styles from './comment_composer_sheet.module.css';
import { type CommentService, commentServiceProvider } from './comment_service';
import { commentOverflowCount, commentTooLongText } from './comment_texts';

export interface CommentComposerOptions {
  readonly parentCommentId?: string;
  readonly replyToUserId?: string;
  /**
   * Changes the input's placeholder and nothing that is sent; the reply itself is addressed by the
   * two ids above.
   */
  readonly replyToName?: string;
  /** "post" unless given. */
  readonly targetType?: string;
}

/** How many comments the open sheet published; lives from its opening to its closing. */
export class PublishedCounter {
  private count = 0;

  get value(): number {
    return this.count;
  }

  add(): void {
    this.count += 1;
  }
}

interface ComposerValue {
  readonly items: readonly MyComment[];
  /**
   * True from construction, so the first draw shows the loading line and not the line for an empty
   * list.
   */
  readonly loading: boolean;
  /**
   * Set by a failed load; a failed send is told in a toast and leaves this field alone.
   */
  readonly error: string | null;
  readonly sending: boolean;
}

/** The comments of one target and the sending of a new one. */
export class CommentComposerState {
  readonly value = new ValueNotifier<ComposerValue>({
    items: [],
    loading: true,
    error: null,
    sending: false,
  });
  /**
   * Once true it stays true, and set() then drops every change, so a request that answers after
   * the sheet is gone no longer touches the notifier.
   */
  private closed = false;

  constructor(
    private readonly service: Pick<CommentService, 'fetchComments' | 'postCommentWithRequestId'>,
    private readonly targetId: string,
    private readonly targetType: string,
    private readonly reply: { readonly parentCommentId: string; readonly replyToUserId: string },
    private readonly counter: PublishedCounter,
    private readonly toast: (text: string) => unknown,
    private readonly newId: () => string = newUuidV4,
  ) {}

  /**
   * Fields left out of the change keep their present value, because the new object starts from the
   * old one.
   */
  private set(change: Partial<ComposerValue>): void {
    if (!this.closed) this.value.value = { ...this.value.value, ...change };
  }

  /**
   * Serves the first load and the retry button. Items already listed stay while it runs, and a
   * failed request ends up as error text in the value, not as a rejection.
   */
  async load(): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      const items = await this.service.fetchComments(this.targetId, this.targetType);
      this.set({ items, loading: false });
    } catch (error) {
      this.set({ loading: false, error: errorText(error) });
    }
  }

  /** Sends the text; answers whether the input should be cleared. */
  async submit(text: string): Promise<boolean> {
    // The Enter key calls this even while the button is disabled, so this check is what stops a
    // second post during a running one.
    if (this.value.value.sending) return false;
    const content = text.trim();
    if (content === '') {
      this.toast('请先输入评论内容');
      return false;
    }
    const overflow = commentOverflowCount(text);
    if (overflow > 0) {
      this.toast(commentTooLongText(overflow));
      return false;
    }
    // Nothing is awaited between the check at the top and this line, so two quick calls cannot
    // both get through.
    this.set({ sending: true });
    try {
      const created = await this.service.postCommentWithRequestId({
        content,
        parentCommentId: this.reply.parentCommentId,
        replyToUserId: this.reply.replyToUserId,
        targetId: this.targetId,
        targetType: this.targetType,
        requestId: this.newId(),
      });
      // Case and outer spaces are ignored: " Pending " is held for review just like "pending".
      const pending = created.auditStatus.trim().toLowerCase() === 'pending';
      // A comment held for review is not counted on the opener's card.
      if (!pending) this.counter.add();
      // The list is read again after the await, so items that a load brought in meanwhile are
      // kept. The new comment goes in front, a pending one too.
      this.set({ sending: false, items: [created, ...this.value.value.items] });
      this.toast(pending ? '评论已提交，审核中' : '你已成功发布评论');
      return true;
    } catch (error) {
      // Opens the way for another try; the false answer below keeps the typed text in the input.
      this.set({ sending: false });
      this.toast(errorText(error));
      return false;
    }
  }

  /**
   * Stops updates of the value but cancels nothing: a post already on its way still runs to its
   * end.
   */
  close(): void {
    this.closed = true;
  }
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
  // The release step closes the state, which silences late answers. The reply ids are trimmed
  // here, and a missing one becomes an empty string.
  const state = useOwned(
    () =>
      new CommentComposerState(
        container.read(commentServiceProvider),
        targetId,
        targetType,
        {
          parentCommentId: (options.parentCommentId ?? '').trim(),
          replyToUserId: (options.replyToUserId ?? '').trim(),
        },
        counter,
        showToast,
      ),
    (owned) => owned.close(),
  );
  const { items, loading, error, sending } = useNotifierValue(state.value);
  const [text, setText] = useState('');

  // Request failures already reach the value's error field, so the empty handler only keeps a
  // stray rejection from going unhandled.
  useEffect(() => {
    state.load().catch(() => {});
  }, [state]);

  const send = () => {
    state
      .submit(text)
      .then((sent) => {
        // A refused or failed send answers false, and the user can correct the text and send it
        // again.
        if (sent) setText('');
      })
      .catch(() => {});
  };
  const replyName = (options.replyToName ?? '').trim();
  return (
    <div className={styles.sheet} data-key="comment_composer_sheet">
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
        {loading && items.length === 0 ? <div className={styles.state}>加载中…</div> : null}
        {!loading && error !== null && items.length === 0 ? (
          <div className={styles.state}>
            评论加载失败
            <button
              type="button"
              className={styles.retry}
              onClick={() => state.load().catch(() => {})}
            >
              重试
            </button>
          </div>
        ) : null}
        {!loading && error === null && items.length === 0 ? (
          <div className={styles.state}>还没有评论，快来抢沙发吧</div>
        ) : null}
        {items.map((c, i) => (
          <div key={`${c.id}:${String(i)}`} className={styles.row} data-key="comment_composer_row">
            <span className={styles.author}>{c.author.nickname || '用户'}</span>
            <p className={styles.content}>{c.content}</p>
          </div>
        ))}
      </div>
      <div className={styles.composer}>
        <input
          className={styles.input}
          data-key="comment_composer_input"
          value={text}
          placeholder={replyName !== '' ? `回复 ${replyName}` : '说点什么'}
          enterKeyHint="send"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') send();
          }}
        />
        <button
          type="button"
          className={styles.send}
          data-key="comment_composer_send"
          disabled={sending}
          onClick={send}
        >
          {sending ? '发布中' : '发布评论'}
        </button>
      </div>
    </div>
  );
}

function SheetFrame({ close, children }: { close: () => void; children: ReactNode }): ReactNode {
  useEffect(() => {
    // The browser's stand-in for the system back while the sheet is up.
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') close();
    };
    // Listening on the window makes Escape work even when the focus is not inside the sheet.
    window.addEventListener('keydown', onKey);
    // Removal needs the very function that was added; without it, each closed sheet would leave a
    // listener behind.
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

// Overlays that show a comments sheet now: a second tap while one is open opens no second sheet.
const overlaysWithSheet = new WeakSet<RootOverlay>();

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
    if (overlay === null || overlaysWithSheet.has(overlay)) return Promise.resolve(0);
    // Marked before the entry goes in and unmarked on both ways out. A missed delete would make
    // later calls for this overlay answer 0 without showing anything.
    overlaysWithSheet.add(overlay);
    const counter = new PublishedCounter();
    const targetType = options.targetType ?? 'post';
    return new Promise<number>((resolve) => {
      let closed = false;
      // Refers to the entry declared further down, which works because nothing calls close until
      // that entry has been built.
      const close = (): void => {
        // A second close, such as Escape after a tap on the barrier, must not remove and dispose
        // the entry again.
        if (closed) return;
        closed = true;
        entry.remove();
        entry.dispose();
        overlaysWithSheet.delete(overlay);
        // The count is taken at this moment, so a post that finishes after the closing does not
        // change the answer.
        resolve(counter.value);
      };
      const entry = new OverlayEntry(() => (
        <SheetFrame close={close}>
          <CommentComposerBody
            targetId={targetId}
            targetType={targetType}
            options={options}
            counter={counter}
            close={close}
          />
        </SheetFrame>
      ));
      try {
        overlay.insert(entry);
      } catch {
        // With the flag set first, a later call of close does nothing, and the promise settles
        // with 0 because no sheet came up.
        closed = true;
        overlaysWithSheet.delete(overlay);
        resolve(0);
      }
    });
  },
} as const;
