/*
 * Draws the community tab from one CommunityHomeState. Taps and swipes call that state's methods,
 * its notifier renders the page again, and the tabs, pager, feed and compose button follow from
 * the new value. Sections are filled on their first visit and then stay mounted, while the feed
 * list is replaced whenever its key changes. The smaller components hold no state of their own:
 * they get the current choice as a prop and report taps through callbacks.
 */
import { type ReactNode, Suspense, useEffect, useMemo } from 'react';
import { useWatch } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import { useNotifierValue } from '../../core/observable';
import { useMaybeAppRouter } from '../../navigation';
import { appAssetSrc } from '../../ui/images';
import { SwipePageView } from '../../ui/layout';
import { AppSpinner } from '../../ui/state_views';
import { useRootOverlay } from '../../ui/toast';
import { useOwned } from '../../ui/use_owned';
import { CommentComposerSheet } from '../../views/comments';
import { embeddedPagesProvider } from '../../views/embedded_pages';
import { CommunityCountButton, communityWanCountText } from './community_count_button';
import { CommunityFeedList } from './community_feed_list';
import styles from './community_home_page.module.css';
import { CommunityHomeState, CommunityMainTab, FeedScope } from './community_home_state';
import { CommunityPageSection } from './community_routes';
import { communityViewerSelection } from './community_viewer';
import { CreationsRankPage } from './creations_rank_page';

const composeIcon = 'assets/images/community/lumar/icon_fab.svg';
const logTag = 'community';
const communityProfilePath = '/community/me';
const composePath = '/community/compose';

/**
 * The order here is the order of both the tabs and the section containers on the page.
 */
const sections: readonly [CommunityPageSection, string][] = [
  [CommunityPageSection.ai, '劲爆AI'],
  [CommunityPageSection.community, '社区互动'],
];
/**
 * Matched by position: a label's index is passed to pageChanged, so the order has to follow
 * CommunityMainTab (0 works, 1 posts, 2 ranking). The pager has its own count of 3, which has to
 * change together with this list.
 */
const mainTabs = ['AI作品', '社区', '创作榜'];
/**
 * Each label carries its FeedScope value, so the order shown is free. Tapping 关注 passes 1, which
 * makes the feed key "community-feed-1-0" before any post is published and gives the list
 * following = true.
 */
const feedScopes: readonly [number, string][] = [
  [FeedScope.all, '推荐'],
  [FeedScope.following, '关注'],
];

/**
 * Reports every tap, including one on the selected tab; setSection ignores a section that is
 * already shown.
 */
export function CommunitySectionTabs({
  section,
  onSelect,
}: {
  section: CommunityPageSection;
  onSelect: (section: CommunityPageSection) => void;
}): ReactNode {
  return (
    <div className={styles.sectionTabs} role="tablist">
      {sections.map(([value, label]) => (
        <button
          key={value}
          type="button"
          role="tab"
          aria-selected={value === section}
          className={styles.sectionTab}
          data-key={`community_section_tab_${value}`}
          onClick={() => onSelect(value)}
        >
          {label}
          <span className={styles.bar} />
        </button>
      ))}
    </div>
  );
}

/**
 * An empty avatarUrl leaves the button without an image, since an img with an empty src would be a
 * broken picture; the button can still be tapped.
 */
export function CommunityHeader({
  avatarUrl,
  onAvatarTap,
}: {
  avatarUrl: string;
  onAvatarTap: () => void;
}): ReactNode {
  return (
    <div className={styles.header}>
      <span className={styles.headerTile} aria-hidden="true" />
      <span className={styles.headerTexts}>
        <span className={styles.headerTitle}>社区</span>
        <span className={styles.headerSlogan}>让欲望被理解，让想法被看见</span>
      </span>
      <button
        type="button"
        className={styles.avatar}
        aria-label="我的社区主页"
        data-key="community_header_avatar"
        onClick={onAvatarTap}
      >
        {avatarUrl !== '' ? <img src={avatarUrl} alt="" /> : null}
      </button>
    </div>
  );
}

/**
 * Taps and swipes both end in pageChanged, so the underlined tab and the pager read the same
 * index.
 */
export function CommunityMainTabs({
  index,
  onTap,
}: {
  index: number;
  onTap: (index: number) => void;
}): ReactNode {
  return (
    <div className={styles.mainTabs} role="tablist">
      {mainTabs.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={styles.mainTab}
          data-key={`community_main_tab_${String(i)}`}
          onClick={() => onTap(i)}
        >
          {label}
          <span className={styles.bar} />
        </button>
      ))}
    </div>
  );
}

/**
 * The buttons use aria-pressed rather than tab roles, and compare the scope's value, not its
 * position in the list.
 */
export function FeedScopeSwitch({
  index,
  onChanged,
}: {
  index: number;
  onChanged: (index: number) => void;
}): ReactNode {
  return (
    <div className={styles.scopes}>
      {feedScopes.map(([value, label]) => (
        <button
          key={value}
          type="button"
          aria-pressed={value === index}
          className={styles.pill}
          data-key={`community_feed_scope_${String(value)}`}
          onClick={() => onChanged(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Shown by the Suspense boundaries while an embedded AI page is still loading its code or data.
 */
function Loading(): ReactNode {
  return (
    <div className={styles.loading}>
      <AppSpinner label="加载中" />
    </div>
  );
}

/** The community tab: the AI workshop, and the community with its works, feed and ranking. */
export function CommunityHomePage({
  initialSection,
}: {
  initialSection: CommunityPageSection;
}): ReactNode {
  // May be absent, for example when the page is rendered outside the app's router; push() below
  // copes with that.
  const router = useMaybeAppRouter();
  const overlay = useRootOverlay();
  // The AI feature's pages, which the app binds: the AI pages build on the community's.
  const { aiTemplates: AiTemplatesPage, aiWorks: AiWorksPage } = useWatch(embeddedPagesProvider);
  const viewer = useWatch(communityViewerSelection);
  // Created from the first initialSection only; later values arrive through the effect below. The
  // cleanup is empty because the state holds no timers or subscriptions.
  const home = useOwned(
    () => new CommunityHomeState(initialSection),
    () => {},
  );
  // This subscription also keeps home.feedKey and home.showsCompose current: they are plain
  // getters, read again only when the page renders.
  const { section, visitedSections, mainTab, feedScope } = useNotifierValue(home.value);
  // Follows a later change of the prop, such as a new route. On mount it does nothing, as the
  // state already shows that section, and a tab the user picks isn't undone, because the effect
  // runs again only when the prop or the state object changes.
  useEffect(() => {
    home.setSection(initialSection);
  }, [home, initialSection]);
  // Memoized so that AiWorksPage gets the same object on each render; it is rebuilt only when the
  // overlay that the comment sheet opens on changes.
  const aiCommunity = useMemo(
    () => ({
      showCommentSheet: (postId: string) => CommentComposerSheet.show(overlay, postId),
      countText: communityWanCountText,
      StatCounter: CommunityCountButton,
    }),
    [overlay],
  );
  // Gives back a promise in either case: the pushed page's answer, or undefined without a router.
  // A failed push is logged here, so callers that ignore the result leave no unhandled rejection.
  const push = (path: string, what: string) =>
    router?.push(path).catch(logFailure(what, logTag)) ?? Promise.resolve(undefined);

  // Both section containers are in the tree from the start, but an unvisited one is empty. A
  // visited section that isn't shown keeps its content and is inert, so it takes neither focus nor
  // clicks. In the posts page, the key on the feed container makes React discard the old list and
  // mount a new one for a new scope or generation.
  return (
    <div className={styles.page} data-key="community_page">
      <CommunitySectionTabs section={section} onSelect={(s) => home.setSection(s)} />
      <div className={styles.sections}>
        {sections.map(([value]) => (
          <div
            key={value}
            className={styles.section}
            data-shown={value === section}
            inert={value !== section}
            data-key={`community_section_${value}`}
          >
            {!visitedSections.has(value) ? null : value === CommunityPageSection.ai ? (
              <Suspense fallback={<Loading />}>
                {AiTemplatesPage === null ? null : <AiTemplatesPage />}
              </Suspense>
            ) : (
              <div className={styles.community}>
                <CommunityHeader
                  avatarUrl={viewer.avatarUrl}
                  onAvatarTap={() => {
                    // The profile page's answer isn't needed, so the promise is dropped.
                    push(communityProfilePath, 'opening the community profile');
                  }}
                />
                <CommunityMainTabs index={mainTab} onTap={(i) => home.pageChanged(i)} />
                <div className={styles.pager}>
                  <SwipePageView
                    index={mainTab}
                    count={3}
                    onPageChanged={(i) => home.pageChanged(i)}
                    viewKey="community_main_pages"
                    renderPage={(i) => (
                      <div className={styles.mainPage}>
                        {i === CommunityMainTab.aiWorks ? (
                          <Suspense fallback={<Loading />}>
                            {AiWorksPage === null ? null : (
                              <AiWorksPage
                                onOpenWorkshop={() => home.setSection(CommunityPageSection.ai)}
                                community={aiCommunity}
                              />
                            )}
                          </Suspense>
                        ) : i === CommunityMainTab.posts ? (
                          <>
                            <FeedScopeSwitch
                              index={feedScope}
                              onChanged={(scope) => home.setFeedScope(scope)}
                            />
                            <div className={styles.feed} key={home.feedKey} data-key={home.feedKey}>
                              <CommunityFeedList
                                following={feedScope === FeedScope.following}
                                viewerId={viewer.userId}
                              />
                            </div>
                          </>
                        ) : (
                          <CreationsRankPage />
                        )}
                      </div>
                    )}
                  />
                </div>
              </div>
            )}
          </div>
        ))}
      </div>
      {home.showsCompose ? (
        <button
          type="button"
          className={styles.fab}
          aria-label="发帖"
          data-key="community_compose_fab"
          onClick={() => {
            // The composer's answer arrives when its page closes. Only true raises the generation,
            // for example from "community-feed-0-0" to "community-feed-0-1", which loads the feed
            // afresh; leaving without publishing keeps the list. The last catch also covers an
            // error thrown by composeReturned itself.
            push(composePath, 'opening the composer')
              .then((published) => home.composeReturned(published))
              .catch(logFailure('opening the composer', logTag));
          }}
        >
          <img src={appAssetSrc(composeIcon)} alt="" width={56} height={56} />
        </button>
      ) : null}
    </div>
  );
}
