/*
 * Draws a user's home page from a UserHomePageState, which holds the profile, the paging flags and
 * the post cards. An effect starts the first load; after that, taps call methods on the state, and
 * the two watched values bring the results back into the render. Opening posts and their comments
 * is left to the shared profile post opener, which reports added comments back to the cards.
 * Sharing loads the invite data first and then shows the sheet.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { clockProvider } from '../../core/clock_provider';
import { useContainer } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { useNotifierValue } from '../../core/observable';
import { interactionFactsProvider } from '../../domain/interaction_facts';
import { interactionServiceProvider } from '../../domain/interaction_service';
import { useMaybeAppRouter } from '../../navigation';
import { RefreshableScrollView } from '../../ui/refresh';
import { useRootOverlay } from '../../ui/toast';
import { useOwned } from '../../ui/use_owned';
import { inviteInfoProvider, ShareConfig, showShareSheet } from '../share';
import {
  CommunityProfileHeader,
  ProfileEmptyView,
  ProfileListLoading,
  ProfilePostCard,
  profileCounters,
} from './community_cards';
import { communityApiProvider } from './community_follow_api';
import { postShareData } from './post_share';
import { useProfilePostOpener } from './use_profile_post_opener';
import styles from './user_home_page.module.css';
import { UserHomePageState } from './user_home_state';

/** A pill of 75 × 32: grey when followed, orange otherwise. */
export function FollowButton({
  label,
  followed,
  onTap,
}: {
  label: string;
  /**
   * The class is the same in both states and `aria-pressed` differs, so the grey or orange look
   * has to hang on that attribute.
   */
  followed: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.follow}
      aria-pressed={followed}
      data-key="user_home_follow_button"
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** "/community/user/:id": a user's profile, follow and posts. */
export function CommunityUserHomePage({ userId }: { userId: string }): ReactNode {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const overlay = useRootOverlay();
  const state = useOwned(
    () =>
      new UserHomePageState({
        userId,
        clock: container.read(clockProvider),
        // Passed as a function, so the state can ask who is signed in at the time it needs to
        // know.
        viewerId: () => container.read(sessionUserIdProvider),
        api: container.read(communityApiProvider),
        interactions: container.read(interactionServiceProvider),
        facts: container.read(interactionFactsProvider),
      }),
    (s) => s.dispose(),
  );
  // Two values are watched: the page's loading, failure and paging flags here, and the cards with
  // their posts on the next line. Dropping either would leave its changes without a render.
  const s = useNotifierValue(state.value);
  const { cards, posts } = useNotifierValue(state.cards.value);
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect rather than as the ref's initial value, so that a cleanup followed by a
    // new run, as when `state` is replaced, leaves it true again.
    shown.current = true;
    state.reload().catch(logFailure('user home load', 'Community'));
    return () => {
      shown.current = false;
    };
  }, [state]);
  // The opener keeps this callback from the first render, so it looks the card up in the state's
  // current value; the `cards` of that render would be out of date. If a reload has dropped the
  // post meanwhile, no card is found and the count is left alone.
  const opener = useProfilePostOpener(shown, (post, added) => {
    const card = state.cards.value.value.cards.find((c) => c.postId === post.displayId);
    if (card) state.cards.addCommentCount(card, added);
  });

  const push = (path: string) => {
    router?.push(path).catch(logFailure('open page', 'Community'));
  };
  const profile = state.profile;
  // On one's own page the follow button gives way to an edit button, which passes `followed` just
  // to get the grey look.
  const self = state.isSelf;
  let list: ReactNode;
  // The order matters: loading and failure are tested before the empty list, so a page that has no
  // cards yet is not described as a user without posts.
  if (s.loading) list = <ProfileListLoading />;
  else if (s.failed) {
    list = (
      <ProfileEmptyView
        title="加载失败"
        subtitle="网络或服务异常，可以重试一次"
        link={{
          text: '重新加载',
          onTap: () => {
            state.reload().catch(logFailure('user home load', 'Community'));
          },
        }}
      />
    );
  } else if (cards.length === 0) {
    list = (
      <ProfileEmptyView
        title="还没有发过帖子"
        subtitle={self ? '去社区发一条试试' : '关注一下，有新动态就能看到'}
      />
    );
  } else {
    // Cards and posts are matched by position, so the state must keep both arrays in the same
    // order. A card with no post at its index still renders, but opening it or its comments does
    // nothing.
    list = cards.map((card, i) => {
      const post = posts[i];
      // Also serves a tap on the author when the author id is empty or is this page's user, which
      // avoids pushing the same home page on top of itself.
      const open = () => {
        if (post) opener.open(post);
      };
      // The key joins the post id and the position, so a post listed twice, say as "7001:0" and
      // "7001:3", still gets distinct keys.
      return (
        <ProfilePostCard
          key={`${card.postId}:${String(i)}`}
          card={card}
          onOpen={open}
          onAuthor={() =>
            card.authorId !== '' && card.authorId !== state.userId
              ? push(`/community/user/${encodeURIComponent(card.authorId)}`)
              : open()
          }
          actions={{
            onLike: () => {
              // A rejected like is dropped here without a log entry; the empty handler keeps it
              // from surfacing as an unhandled rejection.
              state.cards.toggleLike(card).catch(() => {});
            },
            onComment: () => {
              if (post) opener.openComments(post);
            },
            onShare: () => {
              // `ShareConfig.resolve` runs after `load` has settled, since it builds the link,
              // slogan and invite code from what `invites` holds. If the load fails, no sheet
              // opens and the failure is logged.
              const invites = container.read(inviteInfoProvider);
              invites
                .load()
                .then(() =>
                  showShareSheet(overlay, postShareData(card, ShareConfig.resolve(invites)), null),
                )
                .catch(logFailure('post share', 'Community'));
            },
          }}
        />
      );
    });
  }
  return (
    <div className={styles.page} data-key="user_home_page">
      <div
        className={styles.cover}
        style={profile.coverUrl !== '' ? { backgroundImage: `url("${profile.coverUrl}")` } : {}}
      />
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        data-key="user_home_back"
        onClick={() => {
          // With nothing to pop, as when the page is the first one opened, back goes to
          // "/discover" instead.
          if (router?.canPop()) router.pop();
          else router?.go('/discover');
        }}
      >
        ‹
      </button>
      <div className={styles.scroll}>
        <RefreshableScrollView
          viewKey="user_home_scroll"
          onRefresh={() => state.refreshAll()}
          child={
            <>
              <div className={styles.gap} />
              <div className={styles.sheet}>
                <CommunityProfileHeader
                  profile={profile}
                  counters={profileCounters(profile)}
                  compact
                  action={
                    self ? (
                      <FollowButton label="编辑资料" followed onTap={() => push('/profile/edit')} />
                    ) : (
                      <FollowButton
                        label={profile.isFollowing ? '已关注' : '+关注'}
                        followed={profile.isFollowing}
                        onTap={() => {
                          state.toggleFollow().catch(() => {});
                        }}
                      />
                    )
                  }
                />
                <div className={styles.count} data-key="user_home_post_count">
                  {state.postCountText}
                </div>
                {list}
                {!s.loading && !s.failed && s.hasMore ? (
                  <button
                    type="button"
                    className={styles.more}
                    disabled={s.loadingMore}
                    onClick={() => {
                      // The button is disabled while `loadingMore` is set, so a second tap does
                      // not ask for the same page again.
                      state.loadMore().catch(() => {});
                    }}
                  >
                    {s.loadingMore ? '加载中...' : '加载更多'}
                  </button>
                ) : null}
              </div>
            </>
          }
        />
      </div>
    </div>
  );
}
