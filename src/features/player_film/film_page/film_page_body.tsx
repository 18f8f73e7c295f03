/*
 * Draws the film page from the page's snapshot and sends the viewer's actions back to it as
 * commands. The player widget sits inside the paywall layer, which sits inside the swipe pager;
 * the standby frame, overlay entry and ads lie beside the pager. On a swipe the pager asks for a
 * frozen outgoing page and an incoming one, and the page finishes the hand-over once the pager
 * reports its end. Controller changes reach the body as a short key of gates, so a tick that turns
 * none of them causes no render here.
 */
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { useWindowSize } from '../../../ui/use_window_size';
import { FloatingEntryView } from '../../../views/floating';
import { PlayerOverlayEntry } from '../../ads';
import { BackIconButton, FilmActionRail } from '../film_chrome/film_action_rail';
import { filmLandscapeLayout } from '../film_chrome/film_chrome_layout';
import { FilmProgressBar } from '../film_progress_bar';
import type { LongVideoPlayerPageState } from '../long_video_page';
import { filmBenefitKind } from '../long_video_page/parts/film_access_rules';
import { filmLinesOf } from '../long_video_page/parts/film_lines';
import { FilmAccessPill } from './film_access_pill';
import styles from './film_page.module.css';
import { FilmPageAds } from './film_page_ads';
import { FilmPageFrame } from './film_page_frame';
import { FilmPaywallLayer } from './film_paywall_layer';
import { LongVideoPlayerWidget } from './film_player_widget';
import { FilmPreviewPage, FilmStandbyFrame } from './film_preview_page';
import { type FilmPagerHandoff, FilmSwipePager } from './film_swipe_pager';
import { FilmVideoStack } from './film_video_stack';
import { FrozenFrameView } from './frozen_frame_view';

/**
 * Makes a rejection handler for page calls that nothing awaits, so that a failure is logged
 * instead of staying an unhandled rejection.
 */
const fail = (what: string) => logFailure(`long video page: ${what}`, 'playback');

/** The page's layers: the film feed, the pause ad, the preroll and the fullscreen paywall's back. */
export function FilmPageBody(props: {
  readonly page: LongVideoPlayerPageState;
  readonly controller: AppMediaController;
}): ReactNode {
  const { page, controller } = props;
  const snap = useListenable(page, () => page.snapshot);
  // Of the controller the body draws only the gates derived from it; the surface stack and the
  // progress bar follow the player themselves, so its every tick does not rebuild the page.
  useListenable(controller, () => controllerGatesOf(page));
  // The same key is watched on the page too, because a gate can also turn with the page's own
  // state while the controller reports nothing.
  useListenable(page, () => controllerGatesOf(page));
  const [previewIndex, setPreviewIndex] = useState<number | null>(null);
  // Covers the part of a swipe that previewIndex cannot. With film 4 current and 5 previewed, 5
  // === 4 + 1 holds; once 5 becomes current the test is 5 === 6, and without this flag the standby
  // frame would leave the preview before the hand-over ends.
  const [handingOver, setHandingOver] = useState(false);
  // Only the widget mounted with the page waits for the frame's layout; one mounted later (a
  // swipe's hand-over remounts it) is on screen in the frame that mounts it.
  const pageMounted = useRef(false);
  // The effect runs after the first commit, so the first render still passes false to
  // measureAtMount and later ones pass true. Setting a ref causes no render of its own.
  useEffect(() => {
    pageMounted.current = true;
  }, []);
  const viewport = useWindowSize();
  // The layout depends on the window size as well as on the fullscreen state, so the two are
  // passed on separately: landscape picks the arrangement, while snap.fullscreen decides which of
  // the chrome flags apply.
  const landscape = filmLandscapeLayout(snap.fullscreen, viewport.width, viewport.height);
  const detail = snap.detail;
  const info = snap.playInfo;
  const card = snap.entries[snap.currentIndex];
  // With fewer than two lines there is nothing to switch between, and the rail gets null for
  // onSwitch.
  const lines = filmLinesOf(page.snapshot.playInfo);
  const onMore = (): void => {
    page.send({ type: 'openMorePanel' });
  };
  // idleForSwitch is part of the gates key, so a change of it renders the body again and this
  // value does not go stale.
  const swipeEnabled = page.idleForSwitch;
  const rail = (
    <FilmActionRail
      fullscreen={landscape}
      liked={snap.liked}
      favorited={snap.favorited}
      likeCount={detail === null ? 0 : snap.likeCount}
      onLike={() => {
        page.send({ type: 'interaction', action: 'like' });
      }}
      onFavorite={() => {
        page.send({ type: 'interaction', action: 'favorite' });
      }}
      onMore={onMore}
      onComment={
        page.canComment
          ? () => {
              page.send({ type: 'openComments' });
            }
          : null
      }
      onShare={() => {
        page.send({ type: 'share' });
      }}
      onSwitch={
        lines.length >= 2
          ? () => {
              page.send({ type: 'openLineSheet' });
            }
          : null
      }
    />
  );
  // A duration counts only when the play info is marked as a trial: trial true with trialDuration
  // 60 gives 60, while trial false with the same duration gives null.
  const trialSeconds = info?.trial === true ? info.trialDuration : null;
  // The bar needs play info and a page without an error. After the trial has ended, or during a
  // switch, it stays visible but cannot seek.
  const progress =
    info !== null && snap.errorText === null ? (
      <FilmProgressBar
        controller={controller}
        seekEnabled={!snap.trialEnded && !snap.switching}
        expanded={landscape}
        trialSeconds={trialSeconds}
        onSeek={(from, to) => page.send({ type: 'seekReported', from, to })}
        onDragging={(dragging) => page.send({ type: 'scrubbing', scrubbing: dragging })}
      />
    ) : null;
  // The || matters here: a detail with an empty title falls back to the playlist card's title,
  // where ?? would keep the empty string. Until the detail arrives the loading text shows, even if
  // the card has a title.
  const title = detail === null ? '加载中…' : detail.card.title || (card?.title ?? '');
  const widget = (
    <LongVideoPlayerWidget
      measureAtMount={pageMounted.current}
      videoLayer={<FilmVideoStack page={page} controller={controller} snap={snap} />}
      accessSlot={
        detail === null ? (
          <div className={styles.pillSpace} />
        ) : (
          <FilmAccessPill
            detail={detail}
            benefitKind={filmBenefitKind({ detail, playInfo: info })}
            onOpen={() => page.send({ type: 'openPaywall' })}
          />
        )
      }
      floatingSlot={
        detail !== null && !snap.loading && !snap.switching && snap.errorText === null ? (
          <FloatingEntryView
            pageType="player"
            contentId={detail.card.id}
            hideMembership={false}
            onBeforeOpen={() => page.dispatch({ type: 'floatingEntryOpen' })}
            insets={{ left: 0, top: 0, right: 0, bottom: 8 }}
            itemSize={80}
          />
        ) : null
      }
      rail={detail === null ? null : rail}
      progress={progress}
      footer={<FilmEntries page={page} />}
      fullscreen={landscape}
      inFullscreen={snap.fullscreen}
      immersive={snap.fullscreen ? snap.fullscreenChromeHidden : snap.portraitImmersive}
      controlsHidden={!snap.fullscreen && snap.portraitChromeHidden}
      speedHold={snap.speedHold}
      scrubbing={snap.scrubbing}
      showToolbar={!(snap.paywallShown && snap.fullscreen)}
      trialSeconds={trialSeconds}
      title={title}
      tags={detail?.card.tags.join(' · ') ?? ''}
      onBack={() => page.send({ type: 'back' })}
      onMore={onMore}
      onFullscreen={() => {
        page.send({ type: 'fullscreen', on: true });
      }}
      onTapVideo={() => {
        page.send({ type: 'surfaceTap' });
      }}
      onLongPress={
        page.canControlPlayback()
          ? () => {
              page.send({ type: 'speedHoldStart' });
            }
          : null
      }
      onSpeedHoldEnd={() => page.send({ type: 'speedHoldRelease' })}
    />
  );
  return (
    <FilmPageFrame page={page} fullWidth={landscape}>
      <FilmSwipePager
        currentIndex={snap.currentIndex}
        count={snap.entries.length}
        enabled={swipeEnabled}
        neighbour={(index) => <FilmPreviewPage page={page} index={index} />}
        onSelect={(index) => page.send({ type: 'selectFilm', index })}
        onNeighbour={setPreviewIndex}
        onHandoffBegin={(target) => {
          // This starts the hand-over on the page as well as building its frames. On null nothing
          // was started, so the flag stays off and the pager gets the null.
          const frames = handoffFrames(page, target);
          if (frames !== null) setHandingOver(true);
          return frames;
        }}
        onHandoffEnd={() => {
          // The flag is cleared before the page's own finish is awaited, so a finish that fails is
          // logged and cannot leave the standby frame stuck in preview.
          setHandingOver(false);
          page.finishSwipeHandoff().catch(fail('hand-over end'));
        }}
        onBoundary={(forward) => {
          page.send({ type: 'boundary', forward });
        }}
      >
        <FilmPaywallLayer page={page} snap={snap}>
          {widget}
        </FilmPaywallLayer>
      </FilmSwipePager>
      <FilmStandbyFrame
        page={page}
        inPreview={handingOver || previewIndex === snap.currentIndex + 1}
      />
      <PlayerOverlayEntry
        visible={
          detail !== null &&
          !snap.loading &&
          !snap.prerollPending &&
          snap.errorText === null &&
          !snap.fullscreen &&
          !snap.speedHold
        }
      />
      <FilmPageAds page={page} snap={snap} />
      {snap.paywallShown && snap.fullscreen ? (
        <div className={styles.loneBack}>
          <BackIconButton
            fullscreen
            onBack={() => page.send({ type: 'back' })}
            viewKey="film_unlock_back"
          />
        </div>
      ) : null}
    </FilmPageFrame>
  );
}

/** What the body reads of the page that follows the controller's state, as one comparable key. */
function controllerGatesOf(page: LongVideoPlayerPageState): string {
  // The order is fixed: playback control, pause ad, idle for a switch. True, false, true gives
  // '101'. A string compares by value, while a fresh array would look changed on each notification
  // and render the body every time.
  const gates = [page.canControlPlayback(), page.pauseAdVisible, page.idleForSwitch];
  return gates.map((open) => (open ? '1' : '0')).join('');
}

/** The hand-over's pages: the outgoing film frozen, the incoming one over the standby. */
function handoffFrames(page: LongVideoPlayerPageState, target: number): FilmPagerHandoff | null {
  // A null from the page means it has no hand-over to offer for this target, and the caller must
  // not treat the swipe as begun.
  const result = page.beginSwipeHandoff(target);
  if (result === null) return null;
  const { base, standby } = result;
  return {
    base: (
      <FilmPreviewPage
        page={page}
        index={base.index}
        surface={
          <FrozenFrameView playerId={base.playerId} player={base.player} coverUrl={base.coverUrl} />
        }
      />
    ),
    incoming: (
      <FilmPreviewPage
        page={page}
        index={standby.index}
        surface={
          <FrozenFrameView
            viewKey="film_standby_frame"
            playerId={standby.playerId}
            player={standby.player}
            coverUrl={standby.coverUrl}
          />
        }
      />
    ),
    selection: result.selection,
    // Wrapped in a function so that the wait starts when the pager calls it, not while the frames
    // are being built.
    shown: () => page.whenHandoffTargetShown(),
  };
}

/**
 * The playlist's films as chips; a tap moves to one. It follows the page itself, so the body's
 * renders on every player tick pass it by.
 */
const FilmEntries = memo(function FilmEntries({
  page,
}: {
  page: LongVideoPlayerPageState;
}): ReactNode {
  // The page prop stays the same object while its snapshot changes, so memo alone would keep the
  // chips as first drawn. This subscription brings in new entries and moves the current mark.
  const snap = useListenable(page, () => page.snapshot);
  return (
    <div className={styles.entries} data-key="long_video_entries">
      {snap.entries.map((card, index) => (
        <button
          type="button"
          key={card.id}
          data-key={`long_video_entry_${card.id}`}
          className={
            index === snap.currentIndex ? `${styles.entry} ${styles.entryCurrent}` : styles.entry
          }
          onClick={() => {
            // The click handler cannot await the switch, so its promise is caught here and a
            // failure goes to the log.
            page.dispatch({ type: 'selectEntry', index: index }).catch(fail('entry switch'));
          }}
        >
          {card.title === '' ? card.id : card.title}
        </button>
      ))}
    </div>
  );
});
