import { memo, type ReactNode } from 'react';
import { useListenable, useNotifierValue } from '../../../core/observable';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { CoverImage } from '../../../ui/images';
import { useWindowSize } from '../../../ui/use_window_size';
import { filmLandscapeLayout } from '../film_chrome/film_chrome_layout';
import { FilmVideoSurface } from '../film_video_surface';
import type { LongVideoPlayerPageState } from '../long_video_page';
import styles from './film_page.module.css';
import { LongVideoPlayerWidget } from './film_player_widget';

const nothing = (): void => {};

/** The standby's picture; out of sight unless a preview page draws it. */
function StandbySurface(props: {
  readonly controller: AppMediaController;
  readonly posterUrl: string;
  readonly hidden: boolean;
}): ReactNode {
  const record = useNotifierValue(props.controller.viewRecord);
  return (
    <div className={props.hidden ? styles.standby : styles.surface} aria-hidden="true">
      <FilmVideoSurface
        viewKey="film_standby_frame"
        player={record.platformPlayer}
        posterUrl={props.posterUrl}
      />
    </div>
  );
}

/**
 * The next film's prepared standby player, drawn out of sight beside the playing picture so its
 * first frame is on a surface before the switch; nothing while none is prepared, or while the
 * swipe's preview of that film shows it.
 */
export const FilmStandbyFrame = memo(function FilmStandbyFrame(props: {
  readonly page: LongVideoPlayerPageState;
  readonly inPreview: boolean;
}): ReactNode {
  const { page } = props;
  const standby = useListenable(page, () => page.standbyController);
  const snap = useListenable(page, () => page.snapshot);
  if (standby === null || props.inPreview) return null;
  const next = snap.entries[snap.currentIndex + 1];
  return <StandbySurface controller={standby} posterUrl={next?.coverUrl ?? ''} hidden />;
});

/**
 * A neighbour film while it slides in: the next film's ready standby when there is one, else its
 * cover ("film_swipe_poster"), with its title and inert chrome.
 */
export function FilmPreviewPage(props: {
  readonly page: LongVideoPlayerPageState;
  readonly index: number;
  /** A picture to show instead of the standby's or the cover. */
  readonly surface?: ReactNode;
}): ReactNode {
  const { page, index } = props;
  const snap = useListenable(page, () => page.snapshot);
  const standby = useListenable(page, () => page.standbyController);
  const card = snap.entries[index];
  const viewport = useWindowSize();
  if (card === undefined) return null;
  // A neighbour is drawn as the film on screen is: landscape in a wide view.
  const landscape = filmLandscapeLayout(false, viewport.width, viewport.height);
  const ready = index === snap.currentIndex + 1 ? standby : null;
  const surface =
    props.surface !== undefined ? (
      props.surface
    ) : ready !== null ? (
      <StandbySurface controller={ready} posterUrl={card.coverUrl} hidden={false} />
    ) : (
      <div className={styles.surface} data-key="film_swipe_poster">
        <CoverImage url={card.coverUrl} fallbackUrl="" fit="contain" />
      </div>
    );
  return (
    <div className={styles.preview}>
      <LongVideoPlayerWidget
        viewKey={`film_preview_${card.id}`}
        measureAtMount
        videoLayer={surface}
        accessSlot={<div className={styles.pillSpace} />}
        floatingSlot={null}
        rail={null}
        progress={null}
        fullscreen={landscape}
        inFullscreen={false}
        immersive={snap.portraitImmersive}
        controlsHidden={false}
        speedHold={false}
        scrubbing={false}
        showToolbar
        trialSeconds={null}
        title={card.title}
        tags=""
        onBack={nothing}
        onMore={nothing}
        onFullscreen={nothing}
        onTapVideo={nothing}
        onLongPress={null}
        onSpeedHoldEnd={nothing}
      />
    </div>
  );
}
