/*
 * Draws the signed-in user's community profile: a header with counters above three swipeable lists
 * that share one sort menu. A `CommunityProfileState` owned by the page holds the list data; the
 * page hands it functions for fetching and liking, then redraws from its value. Taps go back into
 * the state to like, sort or load more, or out through the router, overlay and share sheet. The
 * current tab travels one way: a tab tap moves the pager, and the pager reports its page to the
 * state.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { clockProvider } from '../../core/clock_provider';
import { useContainer, useWatch } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { useNotifierValue } from '../../core/observable';
import { useLatest } from '../../core/use_latest';
import { commentServiceProvider } from '../../domain/comment_service';
import { CommunityComment } from '../../domain/comment_texts';
import { interactionFactsProvider } from '../../domain/interaction_facts';
import { interactionServiceProvider } from '../../domain/interaction_service';
import type { MyComment } from '../../domain/my_comment';
import {
  CommunityListSort,
  fetchMyCommentsPage,
  MyCommentScope,
  MyCommentsRepository,
} from '../../domain/my_comments_api';
import { useMaybeAppRouter } from '../../navigation';
import { CommunityRoutes, filmVideoPath, playbackLocation } from '../../paths';
import { reportingIdentityProvider } from '../../reporting/reporting_providers';
import { HeatTargetType } from '../../reporting/watch_heat_api';
import { useRootOverlay } from '../../ui/toast';
import { showToast } from '../../ui/toast/show_toast';
import { useOwned } from '../../ui/use_owned';
import { animateTabTo, ScrollPagerController, usePagerBox } from '../../ui/visibility';
import { CommentComposerSheet } from '../../views/comments';
import { inviteInfoProvider, ShareConfig, ShareTracker, showShareSheet } from '../share';
import {
  CommunityProfileHeader,
  MyCommentCard,
  ProfileEmptyView,
  ProfileListLoading,
  ProfilePostCard,
  profileCounters,
} from './community_cards';
import { communityApiProvider } from './community_follow_api';
import type { CommunityPost } from './community_post';
import styles from './community_profile_page.module.css';
import { CommunityProfileState, MyCommunityTab } from './community_profile_state';
import { communityUserApiProvider } from './community_user_api';
import { communityViewerSelection } from './community_viewer';
import { PostCardModel } from './post_card_model';
import { postShareData } from './post_share';
import { isPublishedPost } from './profile_post_opener';
import { fetchReceivedComments } from './received_comments';
import { useProfilePostOpener } from './use_profile_post_opener';

const logTag = 'community';
/**
 * The position is the tab number: these labels, the texts in `emptyTexts` and the values of
 * `MyCommunityTab` must keep the same order.
 */
const tabLabels = ['我的帖子', '我的评论', '评论我的'];
const sorts = [CommunityListSort.newest, CommunityListSort.oldest, CommunityListSort.hottest];
const emptyTexts: readonly [string, string][] = [
  ['还没有发过帖子', '回社区右上角「发帖」，说点什么都行'],
  ['还没有发过评论', '看到喜欢的帖子，留一句'],
  ['还没有人评论你', '多发几条，慢慢就有人来说话了'],
];

/** The sort button and its menu. */
export function CommunitySortMenu({
  sort,
  onChanged,
}: {
  sort: CommunityListSort;
  onChanged: (sort: CommunityListSort) => void;
}): ReactNode {
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.sort}>
      <button
        type="button"
        className={styles.sortButton}
        title="排序"
        aria-haspopup="menu"
        aria-expanded={open}
        data-key="community_sort_menu"
        onClick={() => setOpen((o) => !o)}
      >
        {sort.label} ▾
      </button>
      {open ? (
        <div className={styles.sortMenu} role="menu">
          {sorts.map((s) => (
            <button
              key={s.name}
              type="button"
              role="menuitemradio"
              aria-checked={s.name === sort.name}
              className={styles.sortItem}
              data-key={`community_sort_${s.name}`}
              onClick={() => {
                setOpen(false);
                onChanged(s);
              }}
            >
              {s.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** "/community/me": the signed-in user's profile with the posts, comments and received tabs. */
export function CommunityProfilePageView({ initialTab }: { initialTab: string }): ReactNode {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const overlay = useRootOverlay();
  const viewer = useWatch(communityViewerSelection);
  // Gives the state's callbacks the current user id. They are created together with the state, so
  // a plain `viewer.userId` captured there would keep the value of that earlier render.
  const viewerId = useLatest(viewer.userId);
  const shown = useRef(true);
  // The functions read their services from the container when they are called, whereas `facts` is
  // read once, as the state is built. `dispose` is handed over along with the state, so the effect
  // below does not clean it up.
  const state = useOwned(
    () =>
      new CommunityProfileState({
        initialTab,
        viewerId: () => viewerId.current,
        fetchMe: () => container.read(communityUserApiProvider).fetchMe(),
        fetchUserPosts: (userId, cursor, sort) =>
          container.read(communityApiProvider).fetchUserPosts(userId, cursor, sort.queryKey),
        fetchMyComments: (sort, cursor) =>
          new MyCommentsRepository({
            fetchMyComments: (r) => fetchMyCommentsPage(container.read(apiClientProvider), r),
          }).load(MyCommentScope.post, sort, cursor),
        fetchReceived: (cursor, sort) =>
          fetchReceivedComments(container.read(apiClientProvider), cursor, sort),
        likePost: (postId, liked, before) =>
          container
            .read(interactionServiceProvider)
            .toggle({ action: 'like', state: liked, targetId: postId, targetType: 'post' }, before),
        likeComment: (id, liked, before) =>
          container.read(commentServiceProvider).tapLike(id, liked, '', { before }),
        toast: showToast,
        facts: container.read(interactionFactsProvider),
      }),
    (s) => s.dispose(),
  );
  const s = useNotifierValue(state.value);
  // The function form builds the controller once, on the first render; later changes of
  // `currentTab` do not create a new one.
  const [pager] = useState(() => new ScrollPagerController({ initialPage: s.currentTab }));
  const bindPager = usePagerBox(pager, (page) => {
    // Only a page within 0.01 of a whole number counts as settled: 0.995 reports page 1, while 0.5
    // in mid-swipe reports nothing. Without this the current tab, and with it `inert`, would
    // change before the swipe has come to rest.
    if (page !== null && Math.abs(page - Math.round(page)) < 0.01) {
      state.pageChanged(Math.round(page));
    }
  });
  useEffect(() => {
    // Set again here because the clean-up below clears it, and React can run an effect again after
    // its clean-up, as Strict Mode does in development. Otherwise `share` would give up after its
    // wait although the page is still visible.
    shown.current = true;
    state.start().catch(logFailure('loading the community profile', logTag));
    return () => {
      shown.current = false;
    };
  }, [state]);

  // Added comments are credited by post id, unlike likes, which go to the state by row position.
  const opener = useProfilePostOpener(shown, (post, added) =>
    state.addComments(post.displayId, added),
  );
  const push = (path: string, options?: Parameters<NonNullable<typeof router>['push']>[1]) => {
    // Without a router this does nothing; with one, a failed push is logged here, so callers need
    // not wait or catch.
    router?.push(path, options).catch(logFailure('opening a page', logTag));
  };
  const back = () => {
    // With no earlier page to return to, back leads to the discover page instead.
    if (router?.canPop()) router.pop();
    else router?.go('/discover');
  };

  const share = async (post: CommunityPost, card: PostCardModel) => {
    const invites = container.read(inviteInfoProvider);
    // The invites are loaded before `ShareConfig.resolve` reads them. The page may be gone by the
    // time that ends, hence the check of `shown` before a sheet is opened. If loading fails, no
    // sheet appears and the caller logs the error.
    await invites.load();
    if (!shown.current) return;
    const reporter = container.read(reportingIdentityProvider);
    // A share is reported only for a published post with at least one media address; otherwise
    // null is passed and the sheet opens without a callback.
    const reports = isPublishedPost(post) && card.mediaUrls.length > 0;
    await showShareSheet(
      overlay,
      postShareData(card, ShareConfig.resolve(invites)),
      reports
        ? () =>
            ShareTracker.onShared(
              reporter,
              HeatTargetType.post,
              post.displayId,
              container.read(clockProvider),
            )
        : null,
    );
  };

  const openCommentSource = (comment: MyComment, received: boolean) => {
    if (!CommunityComment.isSourceAvailable(comment)) {
      showToast('原内容暂时打不开');
      return;
    }
    const sourceId = CommunityComment.sourceId(comment);
    // For an AI work the composer opens over the profile and no page is pushed. On the received
    // tab it starts as a reply to that comment and its author; from the user's own comments it
    // starts without a parent.
    if (comment.source === 'ai_work') {
      CommentComposerSheet.show(
        overlay,
        sourceId,
        received
          ? {
              parentCommentId: comment.id,
              replyToUserId: comment.author.userId,
              replyToName: comment.author.nickname,
            }
          : {},
      ).catch(logFailure('commenting on an AI work', logTag));
      return;
    }
    // Normalised so that ' Video' still leads to the player; a type not listed below falls through
    // to the post page.
    const type = comment.target.targetType.trim().toLowerCase();
    if (type === 'video' || type === 'movie') {
      // Episode ids are bigints, hence `0n`; zero or less is passed on as null, meaning no
      // particular episode.
      push(playbackLocation(sourceId, comment.episodeId > 0n ? comment.episodeId : null, true));
    } else if (type === 'lvideo') push(filmVideoPath(sourceId));
    else push(CommunityRoutes.postPath(sourceId));
  };

  const profile = state.profileOrPlaceholder;
  // Only these two counters get a tap. They are found by their label text, so a label changed in
  // `profileCounters` would lose its link without any error.
  const counters = profileCounters(profile).map((c) =>
    c.label === '关注'
      ? { ...c, onTap: () => push('/profile/following') }
      : c.label === '粉丝'
        ? { ...c, onTap: () => push('/profile/fans') }
        : c,
  );

  const body = (tab: MyCommunityTab): ReactNode => {
    const t = s.tabs[tab];
    // The order of these checks matters. A first load shows the loading view, while a refresh of a
    // loaded list keeps its rows. Failure is tested before emptiness, or a failed first load would
    // tell the user that nothing has been posted.
    if (t.refreshing && !t.loaded) return <ProfileListLoading />;
    if (t.failed) {
      return (
        <ProfileEmptyView
          title="加载失败"
          subtitle="网络或服务异常，可以重试一次"
          link={{
            text: '重新加载',
            onTap: () => {
              state.refreshTab(tab).catch(logFailure('loading a profile list', logTag));
            },
          }}
        />
      );
    }
    const empty = tab === MyCommunityTab.posts ? t.posts.length === 0 : t.comments.length === 0;
    if (empty) {
      const [title, subtitle] = emptyTexts[tab] ?? ['', ''];
      return <ProfileEmptyView title={title} subtitle={subtitle} />;
    }
    const rows =
      tab === MyCommunityTab.posts ? (
        <>
          <div className={styles.spacer} />
          {t.posts.map((post, i) => {
            const card = PostCardModel.fromPost(
              post,
              viewer.userId,
              false,
              container.read(clockProvider),
            );
            // The index joins the id in the key so that rows with an equal or empty id still get
            // distinct keys.
            return (
              <ProfilePostCard
                key={`${post.displayId}:${String(i)}`}
                card={card}
                onOpen={() => opener.open(post)}
                onAuthor={() => {
                  if (card.authorId.trim() !== '') push(CommunityRoutes.userPath(card.authorId));
                }}
                actions={{
                  onLike: () => {
                    // `toggleLike`, like `toggleCommentLike` and `loadMore`, is given no tab.
                    // Pages other than the current one are inert, so the tap comes from the
                    // current tab, and `i` must stay the position in the unfiltered `t.posts`.
                    state.toggleLike(i).catch(logFailure('liking a post', logTag));
                  },
                  onComment: () => opener.openComments(post),
                  onShare: () => {
                    share(post, card).catch(logFailure('sharing a post', logTag));
                  },
                }}
              />
            );
          })}
        </>
      ) : (
        t.comments.map((comment, i) => (
          <MyCommentCard
            key={`${comment.id}:${String(i)}`}
            comment={comment}
            received={tab === MyCommunityTab.received}
            onOpen={() => openCommentSource(comment, tab === MyCommunityTab.received)}
            onLike={() => {
              state.toggleCommentLike(i).catch(logFailure('liking a comment', logTag));
            }}
          />
        ))
      );
    return (
      <>
        {rows}
        {t.hasMore ? (
          <button
            type="button"
            className={styles.more}
            disabled={t.loadingMore}
            data-key="community_profile_more"
            onClick={() => {
              // The button is disabled while `loadingMore` is set, which keeps further taps from
              // starting another load in the meantime.
              state.loadMore().catch(logFailure('loading more of a profile list', logTag));
            }}
          >
            {t.loadingMore ? '加载中...' : '加载更多'}
          </button>
        ) : null}
      </>
    );
  };

  // All three pages are in the tree at once so that they can be swiped; `inert` keeps focus and
  // taps away from those that are not current.
  return (
    <div className={styles.page} data-key="community_profile_page">
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          data-key="community_profile_back"
          onClick={back}
        >
          ‹
        </button>
        <button
          type="button"
          className={styles.edit}
          data-key="community_profile_edit"
          onClick={() => push('/profile/edit')}
        >
          编辑资料
        </button>
      </div>
      <CommunityProfileHeader profile={profile} counters={counters} />
      <div className={styles.tabRow}>
        <div className={styles.tabs} role="tablist">
          {tabLabels.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === s.currentTab}
              className={styles.tab}
              data-key={`my_community_tab_${String(i)}`}
              onClick={() => {
                // Moves the pager only. `currentTab` follows when the pager reports its page
                // through `pageChanged`, so taps and swipes share one path.
                if (i !== s.currentTab) animateTabTo(pager, i);
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <CommunitySortMenu
          sort={s.sort}
          onChanged={(sort) => {
            state.sortChanged(sort).catch(logFailure('sorting the profile lists', logTag));
          }}
        />
      </div>
      <div ref={bindPager} className={styles.pager}>
        {[MyCommunityTab.posts, MyCommunityTab.comments, MyCommunityTab.received].map((tab) => (
          <div
            key={tab}
            className={styles.pageBody}
            data-key={`my_community_page_${String(tab)}`}
            inert={tab !== s.currentTab}
          >
            {body(tab)}
          </div>
        ))}
      </div>
    </div>
  );
}
