/*
 * Draws the grid of AI works inside a pull-to-refresh scroll area, with a floating button above
 * it, and connects one AiWorksPageState to the app's services. The state makes the requests and
 * keeps the list and busy flags; the components only draw them and pass taps and scroll distances
 * back. Mounting starts a fresh load, scrolling near the end asks for the next page, and each tile
 * calls the state for its own work. The page owns both the state and the scroll controller and
 * disposes them.
 */
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { useContainer } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import { useLatest } from '../../../core/use_latest';
import { interactionFactsProvider } from '../../../domain/interaction_facts';
import { interactionServiceProvider } from '../../../domain/interaction_service';
import { useCurrentRoute, useMaybeAppRouter } from '../../../navigation';
import { defaultMediaPlayerSettings, MediaPlayerArgs, mediaPlayerRoutePath } from '../../../paths';
import { playbackApiClientProvider } from '../../../playback/play/play_apis';
import { playUrlEnvironmentProvider } from '../../../playback/play/play_url';
import { AppIcon } from '../../../ui/icons/app_icons';
import { CoverImage } from '../../../ui/images';
import { RefreshIndicatorScroll } from '../../../ui/paged_list/refresh_indicator';
import { ScrollController } from '../../../ui/paged_list/scroll_controller';
import { useRootOverlay } from '../../../ui/toast';
import { showToast } from '../../../ui/toast/show_toast';
import { useOwned } from '../../../ui/use_owned';
import { mediaPlayUrl } from '../../../views/video/media_play_info';
import { aiApiProvider } from '../api/ai_api';
import type { AiWork } from '../api/ai_models';
import { AiSubmitSheet } from '../submit/ai_submit_sheet';
import styles from './ai_works_page.module.css';
import { AiWorksPageState, isVideoWork } from './ai_works_page_state';

/** The community's icon-and-count button, as the embedding page draws it. */
export interface AiStatCounterProps {
  /**
   * Together with the count text this is all the state such a counter gets; the tile passes the
   * values anew on each render, so the counter does not need to keep them.
   */
  readonly iconAsset: string;
  readonly countText: string;
  /** None: not tappable. */
  readonly onTap: (() => void) | null;
  /**
   * The like counter passes whether the work is liked; the comment counter passes false.
   */
  readonly active: boolean;
}

/**
 * What the works page takes from the community that embeds it (the community's pages build on
 * the AI pages, so the AI feature cannot reach them itself).
 */
export interface AiWorksCommunity {
  /** Opens the comment sheet of a post; completes with the number of comments posted. */
  readonly showCommentSheet: (postId: string) => Promise<number>;
  readonly countText: (count: number) => string;
  readonly StatCounter: ComponentType<AiStatCounterProps>;
}

export interface AiWorksPageProps {
  /** Switches the community home to its AI workshop. */
  readonly onOpenWorkshop: () => void;
  readonly community: AiWorksCommunity;
}

const likeIcon = 'assets/images/community/lumar/icon_like.svg';
const commentIcon = 'assets/images/community/lumar/icon_comment.svg';
const playIcon = 0xe4cb;
const waitIcon = 0xe327;

/** The grid of AI works published to the community. */
export function AiWorksPage({ onOpenWorkshop, community }: AiWorksPageProps): ReactNode {
  const container = useContainer();
  const overlay = useRootOverlay();
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  // The state's callbacks run long after the render that built them, so they read these four
  // through `place.current` at the time of the call. Captured directly, they would stay tied to
  // that first render.
  const place = useLatest({ overlay, router, route, community });
  const state = useOwned(
    () =>
      new AiWorksPageState({
        // A function, so the provider is read for each request and not once when the state is
        // built.
        api: () => container.read(aiApiProvider),
        toggleInteraction: (toggle, before) =>
          container.read(interactionServiceProvider).toggle(toggle, before),
        facts: container.read(interactionFactsProvider),
        showCommentSheet: (postId) => place.current.community.showCommentSheet(postId),
        openSheet: (template, example) => AiSubmitSheet.show(place.current, template, { example }),
        playInfo: (mediaId) =>
          mediaPlayUrl(
            container.read(playbackApiClientProvider),
            mediaId,
            container.read(playUrlEnvironmentProvider),
          ),
        // Without a router the optional call does nothing and this resolves at once, so the state
        // just ends its opening phase. With one, awaiting the push keeps `openingVideo` set until
        // the push settles.
        openPlayer: async (settings) => {
          await place.current.router?.push(mediaPlayerRoutePath, {
            extra: new MediaPlayerArgs(settings),
          });
        },
        toast: showToast,
        defaultPlayerSettings: defaultMediaPlayerSettings,
      }),
    (owned) => owned.dispose(),
  );
  // The array itself can serve as the snapshot because the state replaces it on a change and never
  // edits it in place.
  const snapshot = useListenable(state, () => state.works);
  // Joined into one string so that equal flags give an equal snapshot; a new array would differ on
  // every read. During a page load it reads 'true|false|false|false'.
  const flags = useListenable(state, () =>
    [state.loading, state.failed, state.remaking, state.openingVideo].join('|'),
  );
  // Shared by the scroll view, which receives it below, and by the paging effect, which reads its
  // extent and offset.
  const controller = useOwned(
    () => new ScrollController(),
    (owned) => owned.dispose(),
  );

  // A failed request does not reject here: load turns it into the `failed` flag or a toast. A
  // second run during a load returns at load's busy check.
  useEffect(() => {
    state.load(true).catch(logFailure('loading the AI works', 'ai'));
  }, [state]);
  useEffect(() => {
    // Passes on the distance left to the end, held at 0 when the offset overshoots the extent.
    // With an extent of 2000, offset 1700 gives 300, which is under the 320 limit and asks for the
    // next page; offset 2050 gives 0, not -50.
    const onScroll = () =>
      state.onScroll(Math.max(0, controller.maxScrollExtent - controller.offset));
    controller.addListener(onScroll);
    // Removal needs the very function that was added, hence the named constant.
    return () => controller.removeListener(onScroll);
  }, [controller, state]);

  const works = snapshot;
  let body: ReactNode;
  // The order of the cases matters. The retry text needs an empty list, so a failed next page
  // leaves the grid up. A fresh load empties the list first and therefore shows a bare grid; the
  // footer spinner appears only when works are already there. The empty text is left for a
  // finished load without works.
  if (state.failed && works.length === 0) {
    body = (
      <div className={styles.centre}>
        <button
          type="button"
          className={styles.retry}
          data-key="ai_works_retry"
          onClick={() => {
            state.load(true).catch(() => {});
          }}
        >
          加载失败，点击重试
        </button>
      </div>
    );
  } else if (state.loading || works.length > 0) {
    body = (
      <>
        <div className={styles.grid} data-key="ai_works_grid">
          {works.map((work) => (
            <AiWorkTile key={work.postId} work={work} state={state} community={community} />
          ))}
        </div>
        {state.loading && works.length > 0 ? (
          <div className={styles.footer}>
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          </div>
        ) : null}
      </>
    );
  } else {
    body = (
      <div className={styles.centre}>
        <span className={styles.empty} data-key="ai_works_empty">
          暂无 AI 作品
        </span>
      </div>
    );
  }

  return (
    <div className={styles.pane} data-key="ai_works_pane" data-flags={flags}>
      <RefreshIndicatorScroll
        controller={controller}
        onRefresh={() => state.load(true)}
        className={styles.scroll}
      >
        <div className={styles.content}>{body}</div>
      </RefreshIndicatorScroll>
      <button
        type="button"
        className={styles.fab}
        data-key="ai_works_fab"
        aria-label="AI创作"
        onClick={onOpenWorkshop}
      >
        <img src="/assets/images/community/lumar/icon_fab.svg" alt="" />
      </button>
    </div>
  );
}

/**
 * One work: cover, counters and the make-same chip. `openingVideo` and `remaking` belong to the
 * whole page, so while one video opens, the covers of the other tiles ignore taps too.
 */
function AiWorkTile({
  work,
  state,
  community,
}: {
  work: AiWork;
  state: AiWorksPageState;
  community: AiWorksCommunity;
}): ReactNode {
  // Needs a positive media id as well as the video type; otherwise a tap on the cover does
  // nothing.
  const video = isVideoWork(work);
  // The chip shows only if both tab and template key are filled, since the template is looked up
  // by these two. When the state drops a hint that no longer works, this becomes null and the chip
  // disappears.
  const hint = work.remake;
  const { StatCounter } = community;
  const likeBusy = state.likeInFlight(work.postId);
  return (
    <div className={styles.tile} data-key={`ai_work_${String(work.postId)}`}>
      <button
        type="button"
        className={styles.cover}
        style={{ border: 'none', padding: 0, background: 'none' }}
        data-playable={video ? 'true' : 'false'}
        data-key={`ai_work_cover_${String(work.postId)}`}
        aria-label={video ? '播放' : '作品封面'}
        onClick={() => {
          // The button is not disabled, so the tap is filtered here; playVideo makes the same two
          // checks itself.
          if (!video || state.openingVideo) return;
          state.playVideo(work).catch(logFailure('opening an AI work video', 'ai'));
        }}
      >
        <CoverImage url={work.coverUrl} fit="cover" />
      </button>
      {work.mediaType.toLowerCase() === 'video' ? (
        <span className={styles.play}>
          <AppIcon icon={state.openingVideo ? waitIcon : playIcon} size={22} color="#fff" />
        </span>
      ) : null}
      <div className={styles.bar}>
        <StatCounter
          iconAsset={likeIcon}
          countText={community.countText(work.likeCount)}
          active={work.liked}
          onTap={
            likeBusy
              ? null
              : () => {
                  state.toggleLike(work).catch(logFailure('an AI work like', 'ai'));
                }
          }
        />
        <StatCounter
          iconAsset={commentIcon}
          countText={community.countText(work.commentCount)}
          active={false}
          onTap={() => state.openComments(work)}
        />
        {hint !== null && hint.tab !== '' && hint.templateKey !== '' ? (
          <>
            <span className={styles.gap} />
            <button
              type="button"
              className={styles.remake}
              data-key={`ai_work_remake_${String(work.postId)}`}
              onClick={() => {
                // One make-same runs at a time for the whole grid, not one per tile.
                if (state.remaking) return;
                state.remake(work).catch(logFailure('an AI make-same', 'ai'));
              }}
            >
              做同款
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}
