/*
 * Draws the detail sheet of the drama on screen in two layers. The outer one supplies the sheet
 * frame, follows the player and converts its duration to seconds; the inner one takes plain values
 * and renders them, so it needs no player. Both the frame and the close button end in the same
 * onClose callback.
 */
import type { ReactNode } from 'react';
import { useListenable } from '../../../core/observable';
import type { VideoDetail } from '../../../domain/video_detail';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { AppIcon, AppIcons } from '../../../ui/icons';
import { PlayerSheetFrame } from '../widgets/sheet_frame';
import { metadataLine } from './detail_metadata';
import styles from './drama_detail_sheet.module.css';

/**
 * The button holds only an icon, so this text is both its tooltip and its accessible name.
 */
export const detailCloseLabel = '关闭详情';
export const emptyDescriptionText = '暂无简介';

/**
 * The player's duration is divided by this before metadataLine sees it: 3_723_000_000 becomes 3723
 * seconds, shown as 1:02:03.
 */
const microsPerSecond = 1_000_000;

/** The detail sheet's content: title, description and the metadata line. */
export function DramaDetailSheet(props: {
  readonly detail: VideoDetail;
  /** The player's duration in seconds; zero without a player. */
  readonly duration: number;
  readonly onClose: () => void;
}): ReactNode {
  // Trimmed before the emptiness test, so a description of spaces alone shows the fallback text
  // and not a blank paragraph.
  const description = props.detail.description.trim();
  return (
    <div className={styles.content} data-key="playback_details_sheet">
      <div className={styles.handle} />
      <div className={styles.header}>
        <h2 className={styles.title} data-key="playback_details_title">
          {props.detail.title}
        </h2>
        <button
          type="button"
          className={styles.close}
          title={detailCloseLabel}
          aria-label={detailCloseLabel}
          data-key="playback_details_close"
          onClick={props.onClose}
        >
          <AppIcon icon={AppIcons.close} size={20} color="rgb(242 242 242)" />
        </button>
      </div>
      <div className={styles.body}>
        <p className={styles.description} data-key="playback_description_text">
          {description === '' ? emptyDescriptionText : description}
        </p>
        <p className={styles.metadata} data-key="playback_details_metadata">
          {metadataLine(props.detail, props.duration)}
        </p>
      </div>
    </div>
  );
}

/** The page's detail sheet: its frame, and the content following the session and the player. */
export function DramaDetailSheetFrame(props: {
  /**
   * With null the frame still opens, but stays empty until a detail arrives.
   */
  readonly detail: VideoDetail | null;
  readonly player: AppMediaController | null;
  readonly onClose: () => void;
}): ReactNode {
  const { player } = props;
  // Redraws when the player's duration changes while the sheet is open. The hook runs on each
  // render, without a player too, since hooks may not be called conditionally; the 0 it then gives
  // makes the line fall back to the detail's own text.
  const duration = useListenable(player, () => player?.state.duration ?? 0);
  return (
    <PlayerSheetFrame
      barrierOpacity={0.45}
      background="rgb(21 21 21)"
      radius={20}
      label="详情"
      onClose={props.onClose}
    >
      {props.detail === null ? null : (
        <DramaDetailSheet
          detail={props.detail}
          duration={duration / microsPerSecond}
          onClose={props.onClose}
        />
      )}
    </PlayerSheetFrame>
  );
}
