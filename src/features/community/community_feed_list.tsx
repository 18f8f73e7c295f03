import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useContainer } from '../../core/di/react';
import { errorText } from '../../core/errors';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { useNotifierValue } from '../../core/observable';
import { interactionServiceProvider } from '../../domain/interaction_service';
import { useMaybeAppRouter } from '../../navigation';
import { defaultMediaPlayerSettings, MediaPlayerArgs, mediaPlayerRoutePath } from '../../paths';
import { reportingIdentityProvider } from '../../reporting/reporting_providers';
import { HeatTargetType } from '../../reporting/watch_heat_api';
import { useRootOverlay } from '../../ui/toast';
import { showToast } from '../../ui/toast/show_toast';
import { useOwned } from '../../ui/use_owned';
import { inviteInfoProvider, ShareConfig, ShareTracker, showShareSheet } from '../share';
import { CommentComposerSheet } from './comment_composer_sheet';
import { communityApiProvider } from './community_follow_api';
import type { CommunityPost } from './community_post';
import { FeedCards } from './feed_cards';
import type { PostCardModel } from './post_card_model';
import { PostCardView } from './post_card_view';
import styles from './post_card_view.module.css';
import { postShareData, postShareReports } from './post_share';

interface LoadState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly hasMore: boolean;
  readonly cursor: string;
}

/** The cursor-paged feed of post cards in one scope. */
export function CommunityFeedList({ following = false }: { following?: boolean }): ReactNode {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const cards = useOwned(
    () =>
      new FeedCards(following, {
        like: (postId, liked) =>
          container.read(interactionServiceProvider).toggle({
            action: 'like',
            state: liked,
            targetId: postId,
            targetType: 'post',
          }),
        follow: (userId, followed) =>
          container.read(interactionServiceProvider).setFollow(userId, followed),
        toast: showToast,
      }),
    () => {},
  );
  const { cards: shown, posts } = useNotifierValue(cards.value);
  const [load, setLoad] = useState<LoadState>({
    loading: true,
    error: null,
    hasMore: true,
    cursor: '',
  });
  const viewerId = () => container.read(sessionUserIdProvider);
  const overlay = useRootOverlay();
  const shownRef = useRef(true);
  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  const share = async (card: PostCardModel) => {
    const invites = container.read(inviteInfoProvider);
    await invites.load();
    if (!shownRef.current) return;
    const viewer = container.read(reportingIdentityProvider);
    await showShareSheet(
      overlay,
      postShareData(card, ShareConfig.resolve(invites)),
      postShareReports(card)
        ? () => ShareTracker.onShared(viewer, HeatTargetType.post, card.postId)
        : null,
    );
  };

  useEffect(() => {
    let mounted = true;
    container
      .read(communityApiProvider)
      .fetchPosts('', following ? 'following' : 'all')
      .then((page) => {
        if (!mounted) return;
        cards.replace(page.items, container.read(sessionUserIdProvider));
        setLoad({ loading: false, error: null, hasMore: page.hasMore, cursor: page.nextCursor });
      })
      .catch((error: unknown) => {
        if (mounted) setLoad((s) => ({ ...s, loading: false, error: errorText(error) }));
      });
    return () => {
      mounted = false;
    };
  }, [container, cards, following]);

  const openVideo = (post: CommunityPost | undefined, index: number) => {
    const card = shown.find((c) => c.postId === post?.displayId);
    if (post === undefined || card === undefined) return;
    const video = post.videos.find((v) => v.mediaId === card.mediaIds[index]);
    const [category, tags] = post.topicSummary;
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
      .catch(() => {});
  };

  if (load.loading) return <div className={styles.state}>加载中…</div>;
  if (load.error !== null && shown.length === 0) {
    return (
      <div className={styles.state} data-key="community_feed_error">
        {load.error}
      </div>
    );
  }
  if (shown.length === 0) {
    return (
      <div className={styles.state} data-key="community_feed_empty">
        {following ? '还没有关注的人发帖\n去推荐里看看吧' : '这里还没有帖子'}
      </div>
    );
  }
  return (
    <div data-key="community_feed_list">
      {shown.map((card, i) => (
        <PostCardView
          // A post can appear twice in the feed.
          key={`${card.postId}:${String(i)}`}
          card={card}
          actions={{
            onLike: () => {
              cards.toggleLike(card).catch(() => {});
            },
            onFollow:
              card.showsFollow && card.authorId !== viewerId()
                ? () => {
                    cards.toggleFollow(card).catch(() => {});
                  }
                : null,
            onVideo: (index) => openVideo(posts[i], index),
            onComments: () => {
              CommentComposerSheet.show(overlay, card.postId)
                .then((published) => {
                  if (published > 0 && shownRef.current) cards.addCommentCount(card, published);
                })
                .catch(() => {});
            },
            onShare: () => {
              share(card).catch(() => {});
            },
          }}
        />
      ))}
    </div>
  );
}
