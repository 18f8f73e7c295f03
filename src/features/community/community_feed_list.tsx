/*
 * Shows a feed of posts and connects each card's buttons to the state, services and pages behind
 * them. A `CommunityFeedState` owned by the component holds the loading flags and the cards; the
 * component subscribes to both, starts the first load in an effect, and passes the results to a
 * paged list. Taps go back into that state, or open a sheet or page whose result may change the
 * card later. Since such results can arrive after the list has gone, a ref records whether it is
 * still mounted.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { clockProvider } from '../../core/clock_provider';
import { useContainer } from '../../core/di/react';
import { errorText } from '../../core/errors';
import { logFailure } from '../../core/log/log_failure';
import { useNotifierValue } from '../../core/observable';
import { useLatest } from '../../core/use_latest';
import { interactionFactsProvider } from '../../domain/interaction_facts';
import { interactionServiceProvider } from '../../domain/interaction_service';
import { useMaybeAppRouter } from '../../navigation';
import {
  CommunityRoutes,
  defaultMediaPlayerSettings,
  MediaPlayerArgs,
  mediaPlayerRoutePath,
} from '../../paths';
import { reportingIdentityProvider } from '../../reporting/reporting_providers';
import { HeatTargetType } from '../../reporting/watch_heat_api';
import { AppEventBus } from '../../sdk/analytics/app_event_bus';
import { AppPagedListView } from '../../ui/paged_list';
import { AppSpinner } from '../../ui/state_views';
import { useRootOverlay } from '../../ui/toast';
import { showToast } from '../../ui/toast/show_toast';
import { useOwned } from '../../ui/use_owned';
import { CommentComposerSheet } from '../../views/comments';
import { ExposureTrackedView } from '../../views/exposure/exposure_tracked_view';
import { inviteInfoProvider, ShareConfig, ShareTracker, showShareSheet } from '../share';
import { CommunityFeedState } from './community_feed_state';
import { communityApiProvider } from './community_follow_api';
import type { CommunityPost } from './community_post';
import type { PostCardModel, PostDetailResult } from './post_card_model';
import { PostCardView } from './post_card_view';
import styles from './post_card_view.module.css';
import { postShareData, postShareReports } from './post_share';

const logTag = 'community';

export interface CommunityFeedListProps {
  readonly following?: boolean;
  /** The viewer's id; a card of the viewer's own offers no follow. */
  readonly viewerId?: string;
}

/**
 * The router hands back an unknown value, so the shape is checked before it may touch a card. The
 * counts must be strings; a result with numeric counts is ignored.
 */
function isDetailResult(value: unknown): value is PostDetailResult {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.liked === 'boolean' &&
    typeof r.likeCount === 'string' &&
    typeof r.commentCount === 'string'
  );
}

/** The cursor-paged feed of post cards in one scope, with their like, follow, share and comments. */
export function CommunityFeedList({
  following = false,
  viewerId = '',
}: CommunityFeedListProps): ReactNode {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const overlay = useRootOverlay();
  // The state calls back for the viewer's id long after it was made. Reading it through this ref
  // gives the current id without building a new state, which would lose the loaded cards.
  const viewer = useLatest(viewerId);
  const state = useOwned(
    () =>
      new CommunityFeedState({
        following,
        clock: container.read(clockProvider),
        // The API is looked up in the container on each call, unlike the clock and the interaction
        // facts, which are read once when the state is made.
        fetchPosts: (cursor, scope) =>
          container.read(communityApiProvider).fetchPosts(cursor, scope),
        viewerId: () => viewer.current,
        like: (postId, liked, before) =>
          container
            .read(interactionServiceProvider)
            .toggle({ action: 'like', state: liked, targetId: postId, targetType: 'post' }, before),
        follow: (userId, followed) =>
          container.read(interactionServiceProvider).setFollow(userId, followed),
        toast: showToast,
        failure: showToast,
        facts: container.read(interactionFactsProvider),
      }),
    (s) => s.dispose(),
  );
  const load = useNotifierValue(state.value);
  const { cards: shown, posts } = useNotifierValue(state.cards.value);
  const shownRef = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React may run the cleanup and then the
    // effect again on the same component, as Strict Mode does in development. The ref would
    // otherwise stay false and late results would be dropped.
    shownRef.current = true;
    state.refresh().catch(logFailure('loading the feed', logTag));
    return () => {
      shownRef.current = false;
    };
  }, [state]);

  const share = async (card: PostCardModel) => {
    const invites = container.read(inviteInfoProvider);
    // The share link settings are resolved from the invites below, so these are loaded first. The
    // wait can outlast the list, hence the check before a sheet is opened.
    await invites.load();
    if (!shownRef.current) return;
    const reporter = container.read(reportingIdentityProvider);
    // A post for which `postShareReports` is false gets null instead of a callback, so its share
    // is not reported.
    await showShareSheet(
      overlay,
      postShareData(card, ShareConfig.resolve(invites)),
      postShareReports(card)
        ? () =>
            ShareTracker.onShared(
              reporter,
              HeatTargetType.post,
              card.postId,
              container.read(clockProvider),
            )
        : null,
    );
  };

  const openPost = async (card: PostCardModel) => {
    if (router === null) return;
    // The promise brings the result of the opened page, so the next line can run much later. Only
    // then are the like and comment counts seen there copied to the card.
    const result = await router.push(CommunityRoutes.postPath(card.postId));
    if (shownRef.current && isDetailResult(result)) state.cards.applyDetailResult(card, result);
  };

  const openVideo = (post: CommunityPost | undefined, card: PostCardModel, index: number) => {
    if (post === undefined) return;
    // Matched by media id because `index` counts within the card's media, while `post.videos` is a
    // separate list whose positions may differ. Without a match the duration passed on is 0.
    const video = post.videos.find((v) => v.mediaId === card.mediaIds[index]);
    const [category, tags] = post.topicSummary;
    // An index past the card's media falls back to id 0 and an empty cover. Reporting is on only
    // for an empty or 'published' status. With no router the whole chain is skipped, including the
    // catch.
    router
      ?.push(mediaPlayerRoutePath, {
        extra: new MediaPlayerArgs({
          ...defaultMediaPlayerSettings,
          postId: post.displayId,
          mediaId: card.mediaIds[index] ?? 0,
          coverUrl: card.mediaUrls[index] ?? '',
          title: card.title,
          author: card.authorName,
          reporting: post.status === '' || post.status === 'published',
          durationMs: video?.durationMs ?? 0,
          category,
          tags,
        }),
      })
      .catch(logFailure('opening a post video', logTag));
  };

  const more = () => state.loadMore();
  return (
    <div className={styles.feed} data-key="community_feed_list">
      <AppPagedListView
        items={shown}
        // A post can appear twice in the feed.
        itemKey={(i, card) => `${card.postId}:${String(i)}`}
        itemBuilder={(i, card) => (
          <ExposureTrackedView
            minVisibleFraction={0.01}
            minVisibleTimeMs={0}
            onExposure={() => {
              // Reads the posts from the state at the moment of exposure, not from this render. An
              // index that no longer has a post emits nothing.
              const event = state.cards.value.value.posts[i]?.toViewEvent();
              if (event) AppEventBus.instance.emit(event);
            }}
          >
            <PostCardView
              card={card}
              actions={{
                onOpen: () => {
                  openPost(card).catch(logFailure('opening a post', logTag));
                },
                onAuthor:
                  card.authorId !== ''
                    ? () => {
                        router
                          ?.push(CommunityRoutes.userPath(card.authorId))
                          .catch(logFailure('opening an author', logTag));
                      }
                    : null,
                onLike: () => {
                  state.cards.toggleLike(card).catch(logFailure('liking a post', logTag));
                },
                onFollow:
                  card.showsFollow && card.authorId !== viewerId
                    ? () => {
                        state.cards.toggleFollow(card).catch(logFailure('following', logTag));
                      }
                    : null,
                // `posts` and `shown` come from the same notifier value, so index i is the post
                // behind this card. A search by post id could not tell repeated posts apart.
                onVideo: (index) => openVideo(posts[i], card, index),
                onComments: () => {
                  CommentComposerSheet.show(overlay, card.postId)
                    .then((published) => {
                      // The sheet settles with the number of comments published while it was open.
                      // Zero leaves the card as it is, and so does a list that has gone.
                      if (published > 0 && shownRef.current) {
                        state.cards.addCommentCount(card, published);
                      }
                    })
                    .catch(logFailure('commenting on a post', logTag));
                },
                onShare: () => {
                  share(card).catch(logFailure('sharing a post', logTag));
                },
              }}
            />
          </ExposureTrackedView>
        )}
        separatorBuilder={() => <div className={styles.gap} />}
        padding={{ left: 12, right: 12, top: 0, bottom: 100 }}
        isLoading={load.loading}
        error={load.error}
        onRetry={() => {
          // The promise is caught here because a retry tap has nobody waiting for it, while
          // `onRefresh` returns its promise to the list view.
          state.refresh().catch(logFailure('loading the feed', logTag));
        }}
        onRefresh={() => state.refresh()}
        onLoadMore={more}
        isLoadingMore={load.loadingMore}
        hasMore={load.hasMore}
        loadMoreError={load.loadMoreError}
        onLoadMoreRetry={() => {
          // Runs the same load as scrolling does, with the failure logged here as nothing is
          // returned to the list view.
          more().catch(logFailure('loading more of the feed', logTag));
        }}
        loadingBuilder={() => (
          <div className={styles.state} data-key="community_feed_loading">
            <AppSpinner label="加载中" />
          </div>
        )}
        emptyBuilder={() => (
          <div className={styles.state} data-key="community_feed_empty">
            {following ? (
              <>
                <span>还没有关注的动态</span>
                <br />
                <span>在推荐里关注喜欢的博主，动态会出现在这里</span>
              </>
            ) : (
              '这里还没有帖子'
            )}
          </div>
        )}
        errorBuilder={(error) => (
          <div className={styles.state} data-key="community_feed_error">
            加载失败
            <br />
            {errorText(error)}
            <br />
            <button
              type="button"
              className={styles.retry}
              onClick={() => {
                state.refresh().catch(logFailure('loading the feed', logTag));
              }}
            >
              重试
            </button>
          </div>
        )}
      />
    </div>
  );
}
