/*
 * Draws the episode sheet from the live session state. The rules module turns the detail and the
 * membership into a model, then sizes the grid from that model and the screen, and the grid draws
 * one button per episode. Taps come back up as list positions: a locked episode closes the sheet
 * and goes to the unlock path, while an open one closes it only if the page really plays it.
 */
import type { ReactNode } from 'react';
import { useListenable } from '../../../core/observable';
import type { EpisodeInfo } from '../../../domain/video_detail';
import type { PlaybackSession } from '../../../playback/session';
import { nameBeginningWithText } from '../../../ui/a11y';
import {
  MemberBadge,
  MemberNoticeText,
  PlayerGradientButton,
  PlayerSheetHeader,
} from '../widgets/player_views';
import { PlayerSheetFrame } from '../widgets/sheet_frame';
import styles from './episode_picker.module.css';
import {
  type EpisodePickerModel,
  episodeCellBadges,
  episodeGridLayout,
  episodePickerModel,
} from './episode_picker_rules';

export interface EpisodePickerProps {
  readonly session: PlaybackSession;
  /**
   * A plain value, not observed: a change in membership shows once the parent draws the sheet
   * again.
   */
  readonly isMember: boolean;
  readonly onClose: () => void;
  /**
   * `position` is the zero-based place in the model's episode list, not the number printed on the
   * cell.
   */
  readonly onLockedEpisode: (position: number, source: string) => void;
  /** An open episode's tap: true when the page now plays it. */
  readonly onEpisode: (position: number) => boolean;
  /** None hides the tappable notice's action. */
  readonly onMemberNotice: (() => void) | null;
  /** None hides the unlock-all button. */
  readonly onUnlockAll: (() => void) | null;
  /** Defaults to the window's size. */
  readonly screen?: { readonly width: number; readonly height: number };
  /**
   * Enters the layout calculation only, and counts as 1 when left out.
   */
  readonly textScale?: number;
}

/** The "选集" sheet: every episode with its access badge; a tap plays or unlocks it. */
export function EpisodePickerSheet(props: EpisodePickerProps): ReactNode {
  const { session, onClose } = props;
  // Subscribes to the session, so the selected cell and the lock badges follow it while the sheet
  // is open.
  const state = useListenable(session, () => session.state);
  const model = episodePickerModel(state.detail, props.isMember);
  const notice = model.notice;
  // One flag drives both the button and the layout. The grid's height allows for the button, so
  // testing the two separately could leave a gap or push the sheet past its limit.
  const unlockAll = model.unlockAll && props.onUnlockAll !== null;
  // Measured at each draw; nothing here listens for a resize, so a new window size counts from the
  // next draw on.
  const screen = props.screen ?? { width: window.innerWidth, height: window.innerHeight };
  const layout = episodeGridLayout({
    screenWidth: screen.width,
    screenHeight: screen.height,
    textScale: props.textScale ?? 1,
    episodeCount: model.episodes.length,
    anyDiscount: model.anyDiscount,
    notice,
    unlockAll,
  });
  const tapEpisode = (position: number, episode: EpisodeInfo): void => {
    if (episode.locked) {
      // The sheet closes before the page hears of the locked episode, so whatever the page shows
      // next does not meet an open picker. The return below keeps a locked episode from reaching
      // `onEpisode`.
      onClose();
      props.onLockedEpisode(position, 'episode_picker');
      return;
    }
    // A refusal (false) leaves the sheet open for another choice.
    if (props.onEpisode(position)) onClose();
  };
  // Undefined when the notice is not tappable or the page offers no membership. A tappable notice
  // without this handler is not drawn at all, instead of standing there as text that does nothing.
  const tapNotice =
    notice?.tappable === true && props.onMemberNotice !== null
      ? () => {
          onClose();
          props.onMemberNotice?.();
        }
      : undefined;
  return (
    <PlayerSheetFrame
      barrierOpacity={0.65}
      background="rgb(21, 21, 21)"
      radius={9}
      label="选集"
      onClose={onClose}
    >
      <div className={styles.content} data-key="playback_episode_sheet">
        <PlayerSheetHeader title={model.title} closeTooltip="关闭" onClose={onClose} />
        <div className={styles.summary}>
          <div className={styles.subtitleRow}>
            <span className={styles.subtitle}>{model.subtitle}</span>
            {notice?.tappable === true && tapNotice !== undefined ? (
              <span className={styles.noticeRight} data-key="playback_member_video_notice">
                <MemberNoticeText text={notice.text} onTap={tapNotice} align="right" />
              </span>
            ) : null}
          </div>
          {notice !== null && !notice.tappable ? (
            <div className={styles.notice} data-key="playback_member_video_notice">
              <MemberNoticeText text={notice.text} align="left" />
            </div>
          ) : null}
        </div>
        {model.episodes.length === 0 ? (
          <div className={styles.empty}>暂无可播放分集</div>
        ) : (
          <EpisodeGrid
            model={model}
            layout={layout}
            selected={state.selectedEpisodeIndex}
            onTap={tapEpisode}
          />
        )}
        {unlockAll ? (
          <div className={styles.unlockAll}>
            <PlayerGradientButton
              label="一键解锁全部剧集"
              dataKey="playback_unlock_all_episodes"
              onTap={() => {
                // Same order as for a locked episode: close first, then hand over to the page.
                onClose();
                props.onUnlockAll?.();
              }}
            />
          </div>
        ) : (
          <div className={styles.endGap} />
        )}
      </div>
    </PlayerSheetFrame>
  );
}

/**
 * Lays out the cells with the sizes already worked out and keeps no state. The height is fixed by
 * the layout.
 */
function EpisodeGrid(props: {
  readonly model: EpisodePickerModel;
  readonly layout: ReturnType<typeof episodeGridLayout>;
  readonly selected: number;
  readonly onTap: (position: number, episode: EpisodeInfo) => void;
}): ReactNode {
  const { model, layout } = props;
  // Null leaves the cells without badges, showing their number alone.
  const permission = model.permission;
  // While the notice tells of free unlocks, the cells drop their discount corner, so the two
  // offers do not compete.
  const freeUnlock = model.notice?.freeUnlock === true;
  return (
    <div
      className={styles.grid}
      data-key="playback_episode_grid"
      data-columns={layout.columns}
      style={{
        height: layout.gridHeight,
        gridTemplateColumns: `repeat(${String(layout.columns)}, minmax(0, 1fr))`,
        gridAutoRows: layout.cellHeight,
        rowGap: layout.rowGap,
        columnGap: layout.columnGap,
        paddingTop: layout.topInset,
      }}
    >
      {model.episodes.map((episode, position) => {
        // The episode's own number, used for texts and data keys. Selection and taps go by
        // `position`, which may differ from it.
        const n = String(episode.index);
        const on = position === props.selected;
        const badges =
          permission === null ? null : episodeCellBadges(permission, episode, freeUnlock);
        // For a locked episode 4 at 30 coins, listed at 50, the name is built from "4 30金币 50金币
        // 会员6折" and "第4集，未解锁". Missing badges are filtered out first, so no stray spaces are read.
        return (
          <button
            key={episode.episodeId}
            type="button"
            className={on ? `${styles.cell} ${styles.cellSelected}` : styles.cell}
            data-key={`playback_episode_${n}`}
            aria-pressed={on}
            // What the cell shows first, then which episode it is and whether it is locked.
            aria-label={nameBeginningWithText(
              [
                n,
                badges?.access,
                badges?.listPrice,
                badges?.corner == null ? null : `会员${badges.corner}`,
              ]
                .filter((t) => t != null && t !== '')
                .join(' '),
              `第${n}集${episode.locked ? '，未解锁' : ''}`,
            )}
            onClick={() => props.onTap(position, episode)}
          >
            <span className={styles.number}>{n}</span>
            {/* The spaces keep the texts apart when read; the cell lays them out itself. */}{' '}
            {badges?.access != null ? (
              <span className={styles.access} data-key={`playback_episode_lock_${n}`}>
                {badges.access}
              </span>
            ) : null}{' '}
            {badges?.listPrice != null ? (
              <s className={styles.listPrice} data-key={`playback_episode_list_price_${n}`}>
                {badges.listPrice}
              </s>
            ) : null}{' '}
            {badges?.corner != null ? (
              <span className={styles.corner}>
                <MemberBadge
                  label={badges.corner}
                  compact
                  dataKey={`playback_episode_badge_${n}`}
                />
              </span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
