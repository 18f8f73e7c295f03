/*
 * Draws a post with its media, actions and comments, and connects its state object to the app's
 * services, router and overlay. The page creates that state through a hook, starts the load in an
 * effect and redraws when the post or its comment thread publishes a new value. User actions flow
 * down into methods of the state or the thread, and the results come back through those notifiers;
 * the composer's text is the one piece of data kept in a component. Leaving takes two steps: the
 * state enters its closing phase and yields a result, and a frame later the route is popped with
 * it.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { isForeground } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { clockProvider } from '../../core/clock_provider';
import { useContainer } from '../../core/di/react';
import { consoleLine } from '../../core/log/console_line';
import { logFailure } from '../../core/log/log_failure';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { useNotifierValue } from '../../core/observable';
import { useLatest } from '../../core/use_latest';
import { commentServiceProvider } from '../../domain/comment_service';
import { commentOverflowCount } from '../../domain/comment_texts';
import { interactionFactsProvider } from '../../domain/interaction_facts';
import { interactionServiceProvider } from '../../domain/interaction_service';
import {
  useCurrentRoute,
  useMaybeAppRouter,
  usePopHandler,
  useRouteStatus,
  useWillPopGuard,
} from '../../navigation';
import {
  MediaPlayerArgs,
  mediaPlayerRoutePath,
  PhotoPreviewArgs,
  photoPreviewPath,
} from '../../paths';
import { playbackApiClientProvider } from '../../playback/play/play_apis';
import { playUrlEnvironmentProvider } from '../../playback/play/play_url';
import { playbackErrorTelemetryProvider } from '../../playback/telemetry/playback_error_telemetry_provider';
import { AppStatsSubject } from '../../reporting/app_stats_subject';
import { reportingIdentityProvider } from '../../reporting/reporting_providers';
import { HeatTargetType } from '../../reporting/watch_heat_api';
import { AppEventBus } from '../../sdk/analytics/app_event_bus';
import { nameBeginningWithText } from '../../ui/a11y';
import { useRootOverlay } from '../../ui/toast';
import { showToast } from '../../ui/toast/show_toast';
import { useOwned } from '../../ui/use_owned';
import type { CommentThreadItem } from '../../views/comments';
import { CommentRowView } from '../../views/comments';
import { mediaPlayUrl } from '../../views/video';
import { flyHero, heroTagOf } from '../photo_preview';
import { inviteInfoProvider, ShareConfig, ShareTracker, showShareSheet } from '../share';
import { communityApiProvider } from './community_follow_api';
import type { PostCardModel } from './post_card_model';
import type { PostCommentThread } from './post_comment_thread';
import styles from './post_detail_page.module.css';
import { PostDetailState } from './post_detail_state';
import { detailPhotoTagPrefix } from './post_media_opener';
import { postShareData, postShareReports } from './post_share';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Gathers what the post state needs from React and the container. The state outlives single
 * renders, so values that may change later are passed as functions or read through a ref, not
 * captured.
 */
function usePostDetailState(postId: string, focusInput: () => void): PostDetailState {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  const overlay = useRootOverlay();
  const routeStatus = useRouteStatus();
  // The callbacks below are created along with the state, so they would go on seeing the route
  // flags of that one render. The ref gives them the flags of the latest render.
  const status = useLatest({ current: routeStatus.isCurrent, active: routeStatus.isActive });
  const hasRoute = route !== null;
  return useOwned(
    () => {
      // Read once and reused for each play request of this state, whereas the API client is looked
      // up per request.
      const env = container.read(playUrlEnvironmentProvider);
      return new PostDetailState({
        postId,
        clock: container.read(clockProvider),
        api: container.read(communityApiProvider),
        comments: container.read(commentServiceProvider),
        interactions: container.read(interactionServiceProvider),
        facts: container.read(interactionFactsProvider),
        statsRecorder: () => AppStatsSubject.sync(container),
        // Passed as a function so that a change of signed-in user is seen at the next call.
        viewerId: () => container.read(sessionUserIdProvider),
        emit: (event) => AppEventBus.instance.emit(event),
        consoleLine,
        toast: showToast,
        share: async (card: PostCardModel) => {
          const invites = container.read(inviteInfoProvider);
          // Must finish before `ShareConfig.resolve` below reads the invite info; otherwise the
          // share data would be built from whatever was there earlier.
          await invites.load();
          // Read before the sheet opens, so a share is reported under the identity held at that
          // time. The clock, by contrast, is looked up when the share happens.
          const viewer = container.read(reportingIdentityProvider);
          // The spread comes first, so the empty `image` replaces the one in the share data. The
          // last argument is the report callback, or null for a card whose shares aren't reported.
          await showShareSheet(
            overlay,
            { ...postShareData(card, ShareConfig.resolve(invites)), image: '' },
            postShareReports(card)
              ? () =>
                  ShareTracker.onShared(
                    viewer,
                    HeatTargetType.post,
                    card.postId,
                    container.read(clockProvider),
                  )
              : null,
          );
        },
        media: {
          toast: showToast,
          delay: wait,
          requestPlay: (mediaId) =>
            mediaPlayUrl(container.read(playbackApiClientProvider), mediaId, env),
          // Telemetry is optional: if it can't be opened, the caller gets null instead of an
          // exception, so this step doesn't make playback fail.
          openReporter: (target) => {
            try {
              return container.read(playbackErrorTelemetryProvider).open(target);
            } catch {
              return null;
            }
          },
          // Without a router the push gives undefined and a resolved promise takes its place, so
          // the caller can await the result either way.
          pushVideo: (settings) =>
            router?.push(mediaPlayerRoutePath, { extra: new MediaPlayerArgs(settings) }) ??
            Promise.resolve(),
          openPhotos: async (urls, index, tagPrefix) => {
            // Clamps the index into the list: with 3 photos, 5 becomes 2 and -1 becomes 0. With no
            // photos the inner minimum is -1 and the result is 0. The hero tag and the preview
            // both use this clamped value, so the animation starts from the photo that opens.
            const shown = Math.max(0, Math.min(index, urls.length - 1));
            // The tapped tile grows into the preview; settles when the preview closes.
            const closed = await flyHero(heroTagOf(tagPrefix, shown), () =>
              router?.push(photoPreviewPath, {
                extra: new PhotoPreviewArgs(urls, shown, tagPrefix),
              }),
            );
            await closed;
          },
          // True while the page is what the user sees: its route is current and active and the app
          // is in the foreground. A page drawn outside any route skips the route test. In
          // `status.current.current` the first `current` is the ref's, the second the route flag.
          pageShown: () =>
            (!hasRoute || (status.current.current && status.current.active)) &&
            isForeground(container.read(appLifecycleProvider).state),
        },
        focusInput,
        logFailure: (what, error) => logFailure(what, 'Community')(error),
      });
    },
    (state) => state.dispose(),
  );
}

/**
 * `onBack` is the page's own closing routine, so the button hands back the same result as the back
 * gesture.
 */
function TopBar({ onBack }: { onBack: () => void }): ReactNode {
  return (
    <div className={styles.topBar}>
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        data-key="community_post_detail_back_button"
        onClick={onBack}
      >
        ‹
      </button>
      <h1 className={styles.title}>帖子详细</h1>
    </div>
  );
}

function Photos({
  card,
  onOpen,
}: {
  /**
   * `mediaUrls` and `mediaIsVideo` are read by the same index, so their order has to match.
   */
  card: PostCardModel;
  onOpen: (index: number) => void;
}): ReactNode {
  if (card.mediaUrls.length === 0) return null;
  const single = card.mediaUrls.length === 1;
  // A tile with a blank URL is still drawn, just without an image, so the index passed to `onOpen`
  // stays that of the media list. The hero tag is built from the prefix and the index, and the
  // opening animation finds its tile by such a tag. One item gets the wide layout, two or more the
  // square grid.
  return (
    <div
      className={single ? styles.photoSingle : styles.photoGrid}
      data-key="community_detail_photos"
    >
      {card.mediaUrls.map((url, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: tiles are fixed for a loaded post.
          key={i}
          type="button"
          className={`${styles.photo} ${single ? styles.tileWide : styles.tileSquare}`}
          data-key={`community_detail_photo_${String(i)}`}
          data-hero-tag={heroTagOf(detailPhotoTagPrefix, i)}
          aria-label={card.mediaIsVideo[i] ? '播放视频' : `查看图片 ${String(i + 1)}`}
          onClick={() => onOpen(i)}
        >
          {url.trim() !== '' ? <img src={url} alt="" /> : null}
          {card.mediaIsVideo[i] ? <span className={styles.play}>▶</span> : null}
        </button>
      ))}
    </div>
  );
}

function CommentThreadView({
  item,
  thread,
}: {
  item: CommentThreadItem;
  thread: PostCommentThread;
}): ReactNode {
  // Builds the handlers for one row, so the top comment and each of its replies like or answer
  // themselves and not the thread as a whole.
  const actions = (row: CommentThreadItem) => ({
    onLike: () => {
      // A failed like is rolled back and toasted through the thread; the empty catch only keeps a
      // rejection from going unhandled.
      thread.toggleCommentLike(row).catch(() => {});
    },
    onReply: () => thread.startReply(row),
  });
  // The two links can't show together: the count link needs a collapsed thread with no replies
  // listed, the "more" link an expanded one with a further page. Both give way to the progress
  // mark while replies load. A thread of 22 with 20 loaded therefore shows the second link. Reply
  // keys join id and index, so a repeated id doesn't produce two equal keys.
  return (
    <div className={styles.thread} data-key={`community_comment_thread_${item.id}`}>
      <CommentRowView item={item} reply={false} actions={actions(item)} />
      {item.replies.map((r, i) => (
        <CommentRowView key={`${r.id}:${String(i)}`} item={r} reply actions={actions(r)} />
      ))}
      {item.repliesLoading ? (
        <div className={styles.smallProgress} role="progressbar" aria-label="加载中" />
      ) : null}
      {item.replyCount >= 1 &&
      !item.repliesExpanded &&
      item.replies.length === 0 &&
      !item.repliesLoading ? (
        <button
          type="button"
          className={styles.link}
          onClick={() => {
            // Loads from the start of the thread, since `append` is left at false. The thread
            // marks itself expanded before the request, which takes this link away at once.
            thread.loadReplies(item.id).catch(() => {});
          }}
        >
          {`共${String(item.replyCount)}条回复`}
        </button>
      ) : null}
      {item.repliesExpanded && item.repliesHasMore && !item.repliesLoading ? (
        <button
          type="button"
          className={styles.link}
          onClick={() => {
            // Asks for the page after the replies already listed; `loadReplies` ignores the call
            // if there is no cursor to continue from.
            thread.loadReplies(item.id, true).catch(() => {});
          }}
        >
          查看更多回复
        </button>
      ) : null}
    </div>
  );
}

function CommentSection({ thread }: { thread: PostCommentThread }): ReactNode {
  // Subscribes to the whole snapshot, so a change to any row redraws the section.
  const s = useNotifierValue(thread.value);
  let body: ReactNode;
  // The full progress mark is for the first load alone. During a reload `loaded` is already true,
  // so the old list stays on screen.
  if (s.loading && !s.loaded) {
    body = <div className={styles.progress} role="progressbar" aria-label="加载中" />;
  } else if (s.error === null || s.comments.length > 0) {
    // Reached with no error, or with an error but comments still listed: a failed reload keeps
    // showing the old rows instead of the retry message.
    body =
      s.comments.length === 0 ? (
        <div className={styles.empty}>暂无评论</div>
      ) : (
        <>
          {s.comments.map((c, i) => (
            <CommentThreadView key={`${c.id}:${String(i)}`} item={c} thread={thread} />
          ))}
          {s.hasMore || s.loadingMore ? (
            <button
              type="button"
              className={styles.more}
              data-key="community_comment_more"
              disabled={s.loadingMore}
              onClick={() => {
                // The button is disabled while a page loads, and the thread refuses a second call
                // as well, so quick taps don't fetch the same page twice.
                thread.loadMoreComments().catch(() => {});
              }}
            >
              {s.loadingMore ? '加载中...' : '加载更多'}
            </button>
          ) : null}
        </>
      );
  } else {
    // Shown when the load failed and there is nothing to list. Retrying clears the error at once,
    // which moves the section off this branch before the answer arrives.
    body = (
      <div className={styles.empty}>
        评论加载失败
        <button
          type="button"
          className={styles.link}
          onClick={() => {
            thread.loadComments().catch(() => {});
          }}
        >
          重试
        </button>
      </div>
    );
  }
  // `countText` isn't part of the snapshot but is worked out while rendering, from the post's own
  // count text or else the number of rows.
  return (
    <section className={styles.comments} data-key="community_comment_section">
      <div className={styles.commentsHead}>
        <span className={styles.commentsTitle}>{`全部评论 ${thread.countText}`}</span>
        <span className={styles.sort}>最新发布</span>
      </div>
      {body}
    </section>
  );
}

function ComposerBar({
  thread,
  input,
}: {
  thread: PostCommentThread;
  input: React.RefObject<HTMLTextAreaElement | null>;
}): ReactNode {
  // Only these two fields are used, but the subscription covers the whole thread, so the bar also
  // redraws on like and page changes.
  const { submitting, replyTarget } = useNotifierValue(thread.value);
  // The draft lives here and not in the thread, which sees it on each change and on sending. It is
  // lost if the bar is unmounted.
  const [text, setText] = useState('');
  // Affects the style alone. The send button stays enabled, and `submitComment` answers an
  // overlong text with a toast.
  const over = commentOverflowCount(text) > 0;
  const send = () => {
    thread
      .submitComment(text)
      .then((sent) => {
        // Cleared only after a successful post. A refused or failed text stays in the box, so
        // pressing send again submits the same words and can reuse their request id.
        if (sent) setText('');
      })
      .catch(() => {});
  };
  // The textarea is disabled while sending, so nothing can be typed between the request and the
  // clearing of the box that would then be wiped out with it. The placeholder names the reply
  // target, and the cancel button is there only while one is set.
  return (
    <div className={styles.composer}>
      <div className={styles.inputBox}>
        <textarea
          ref={input}
          rows={1}
          className={over ? `${styles.input} ${styles.inputOver}` : styles.input}
          data-key="community_comment_input"
          value={text}
          disabled={submitting}
          placeholder={replyTarget !== null ? `回复 ${replyTarget.authorName}` : '发布你的评论'}
          onChange={(e) => {
            setText(e.target.value);
            // Given the new value directly, because `text` still holds the previous one until the
            // next render.
            thread.onTextChanged(e.target.value);
          }}
        />
        {replyTarget !== null ? (
          <button
            type="button"
            className={styles.cancelReply}
            aria-label="取消回复"
            data-key="community_comment_cancel_reply"
            onClick={() => thread.cancelReply()}
          >
            ×
          </button>
        ) : null}
      </div>
      <button
        type="button"
        className={styles.send}
        data-key="community_comment_send"
        disabled={submitting}
        onClick={send}
      >
        {submitting ? (
          <span className={styles.sendProgress} role="progressbar" aria-label="加载中" />
        ) : (
          '发表'
        )}
      </button>
    </div>
  );
}

function PostBody({ state }: { state: PostDetailState }): ReactNode {
  const s = useNotifierValue(state.value);
  // The cast relies on the page, which draws this component only when the card isn't null.
  const card = s.card as PostCardModel;
  // Starts an action without waiting for it and logs a rejection under the given name, so click
  // handlers needn't be async.
  const run = (what: string, p: Promise<unknown>) => {
    p.catch(logFailure(what, 'Community'));
  };
  const router = useMaybeAppRouter();
  // Does nothing when the author has no page id. The id is encoded because it becomes one path
  // segment, and a slash in it would otherwise change the route.
  const openAuthor = () => {
    const id = state.authorPageId;
    if (id !== '')
      run(
        'author page',
        router?.push(`/community/user/${encodeURIComponent(id)}`) ?? Promise.resolve(),
      );
  };
  const title = card.title.trim();
  const review = card.reviewLabel;
  const time = card.timeText.trim();
  // Sections without content are left out, and the title also when it equals the placeholder text
  // for an untitled post. The follow button needs `showFollow` and a post that isn't the viewer's
  // own. A tag loses one leading '#' before the page adds its own, so '#food' and 'food' both show
  // as '# food'. The status is trimmed and lowercased before it is compared, so ' Rejected ' gets
  // the rejected style; any other status with a label gets the pending one. A blank like count
  // shows as 0.
  return (
    <div className={styles.scroll}>
      <div className={styles.author}>
        <button
          type="button"
          className={styles.avatar}
          aria-label={card.authorName}
          onClick={openAuthor}
        >
          {card.avatarUrl !== '' ? (
            <img src={card.avatarUrl} alt="" />
          ) : (
            card.authorName.slice(0, 1)
          )}
        </button>
        <button type="button" className={styles.authorText} onClick={openAuthor}>
          <span className={styles.authorName}>{card.authorName}</span>
          {s.authorIntro !== '' ? <span className={styles.intro}>{s.authorIntro}</span> : null}
        </button>
        {s.showFollow && !s.isOwnPost ? (
          <button
            type="button"
            className={styles.follow}
            data-key="community_post_detail_follow"
            aria-pressed={s.followed}
            onClick={() => run('follow', state.toggleFollow())}
          >
            {s.followed ? '已关注' : '＋ 关注'}
          </button>
        ) : null}
      </div>
      {title !== '' && title !== '未命名帖子' ? (
        <h2 className={styles.postTitle}>{title}</h2>
      ) : null}
      {state.paragraphs.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs are fixed for a loaded post.
        <p key={i} className={styles.paragraph}>
          {p}
        </p>
      ))}
      <Photos card={card} onOpen={(i) => run('open media', state.openMedia(i))} />
      {state.tags.length > 0 ? (
        <div className={styles.topics}>
          {state.tags.map((t) => (
            <span key={t} className={styles.topic}>
              {`# ${t.replace(/^#/, '')}`}
            </span>
          ))}
        </div>
      ) : null}
      {time !== '' || review !== '' ? (
        <div className={styles.meta} data-key="community_post_detail_meta">
          <span>{time}</span>
          {review !== '' ? (
            <span
              className={
                card.status.trim().toLowerCase() === 'rejected' ? styles.rejected : styles.pending
              }
            >
              {review}
            </span>
          ) : null}
        </div>
      ) : null}
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.action}
          data-key="community_post_detail_like"
          aria-label={nameBeginningWithText(card.likeCount.trim() || '0', '点赞')}
          aria-pressed={s.liked}
          onClick={() => run('post like', state.toggleLike())}
        >
          <span aria-hidden="true">{s.liked ? '♥' : '♡'}</span>
          {card.likeCount.trim() || '0'}
        </button>
        <button
          type="button"
          className={styles.action}
          data-key="community_post_detail_comment"
          aria-label={nameBeginningWithText(state.comments.countText, '评论')}
          onClick={() => run('focus comments', state.comments.focusComposer())}
        >
          <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
            <path
              d="M2 3h12v8H6l-3 3v-3H2z"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.4"
              strokeLinejoin="round"
            />
          </svg>
          {state.comments.countText}
        </button>
        <button
          type="button"
          className={styles.action}
          data-key="community_post_detail_share"
          onClick={() => run('post share', state.share())}
        >
          <span aria-hidden="true">↗</span>
          分享
        </button>
      </div>
      <CommentSection thread={state.comments} />
    </div>
  );
}

/** "/community/post/:id": the post in full with its comments; hands its like and counts back. */
export function CommunityPostDetailPage({ postId }: { postId: string }): ReactNode {
  // Held by the page because two parts need it: the composer attaches the textarea, and the
  // state's focus callback uses it.
  const input = useRef<HTMLTextAreaElement>(null);
  const state = usePostDetailState(postId, () => {
    // Waits a frame so that a render triggered by the same action is done before focusing. The ref
    // is read inside the callback and may be null, since the composer isn't mounted until the post
    // is there.
    requestAnimationFrame(() => input.current?.focus());
  });
  const s = useNotifierValue(state.value);
  // The value is dropped on purpose; the subscription is what counts. The action row in PostBody
  // reads the comment count from the thread without subscribing to it, so this redraw from above
  // keeps that number current.
  useNotifierValue(state.comments.value);
  const pop = usePopHandler();
  const router = useMaybeAppRouter();

  // Runs after mounting and again if the hook ever returns a different state object, so a new
  // state doesn't remain unloaded.
  useEffect(() => {
    state.load().catch(logFailure('post load', 'Community'));
  }, [state]);

  const closeWithResult = () => {
    // Asks the state to start closing and yields the result to hand back. Null means there is
    // nothing to do, and no pop is scheduled.
    const leaving = state.beginClose();
    if (leaving === null) return;
    // One frame after "closing" is drawn, so the back gesture is allowed by then.
    requestAnimationFrame(() => {
      // A pop handler from the navigation takes precedence over the router. A null result is
      // turned into undefined, the form for popping without a result.
      if (pop) pop(leaving.result ?? undefined);
      else router?.pop(leaving.result ?? undefined);
    });
  };
  // The first back gesture finds `closing` false, starts the close and is refused. The pop
  // scheduled there arrives a frame later, finds `closing` true and is let through. Without that
  // first test the page's own pop would be refused too.
  useWillPopGuard(() => {
    // Reads the notifier directly rather than `s`, which holds the value of the last render and
    // could lag behind.
    if (state.value.value.closing) return true;
    closeWithResult();
    return false;
  });

  // Loading is tested first, so a retry shows the progress mark even if an earlier error is still
  // set.
  let body: ReactNode;
  if (s.loading) {
    body = <div className={styles.progress} role="progressbar" aria-label="加载中" />;
  } else if (s.error !== null || s.card === null) {
    body = (
      <div className={styles.failure}>
        加载失败，请重试
        <button
          type="button"
          className={styles.link}
          onClick={() => {
            // Repeats the call made by the effect; the state object stays the same, so the comment
            // thread and its subscriptions carry on.
            state.load().catch(logFailure('post load', 'Community'));
          }}
        >
          重新加载
        </button>
      </div>
    );
  } else {
    // Both the error and a null card have been ruled out here, which is what PostBody's cast
    // depends on.
    body = <PostBody state={state} />;
  }
  // The top bar stays in each phase, so the user can leave while the post loads or after it
  // failed. The composer waits for a loaded card, and a reload that sets `loading` unmounts it.
  return (
    <div className={styles.page} data-key="community_post_detail_page">
      <TopBar onBack={closeWithResult} />
      {body}
      {!s.loading && s.card !== null ? <ComposerBar thread={state.comments} input={input} /> : null}
    </div>
  );
}
