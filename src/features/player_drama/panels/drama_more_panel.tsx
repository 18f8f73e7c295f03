/*
 * Draws the play-settings sheet and sends each tap back to the page through the actions it is
 * given. Page values such as clean mode, fullscreen and the lines are copied once at mount, while
 * the player's volume is followed live. The plain action rows close the sheet before they run;
 * speed, sound and line leave closing to the user or the page. Speed changes report through a
 * toast that is dropped once the sheet is gone.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../core/observable';
import { AppIcon, AppIcons } from '../../../ui/icons';
import { PlaybackLineSelector } from '../../../ui/playback_lines';
import type { MorePanelPage } from '../model/drama_page_views';
import { lineOptionsOf } from '../play_control/line_switch';
import { PlaybackIcon } from '../widgets/playback_icon';
import { PlayerSheetFrame } from '../widgets/sheet_frame';
import styles from './drama_more_panel.module.css';
import { PlaybackSpeedChips } from './playback_speed_chips';

/** The page's commands the panel sends; an action of none leaves its row out. */
export interface DramaMoreActions {
  readonly close: () => void;
  /**
   * Runs after the panel has closed, so the row's label never has to change in place.
   */
  readonly toggleCleanMode: () => void;
  readonly toggleMute: () => void;
  /** Answers once the player plays at `speed`; fails when it did not change. */
  readonly setSpeed: (speed: number) => Promise<void>;
  /** Answers true when the page plays the line afterwards; the page tells how it went. */
  readonly switchLine: (code: string) => Promise<boolean>;
  /**
   * Reached only through the panel's own `toast`, which checks that the sheet is still mounted.
   */
  readonly showToast: (text: string) => void;
  readonly openComments: (() => void) | null;
  readonly share: (() => void) | null;
  readonly download: (() => void) | null;
}

/** The page's own line switch says how it went. */
const toldByThePage = (): void => {};

/** One full-width action row. */
export function DramaMoreRow(props: {
  /**
   * Serves as the icon's name and as the end of the row's `data-key`, so a new row needs an id
   * that `PlaybackIcon` can draw.
   */
  readonly id: string;
  readonly label: string;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.actionRow}
      data-key={`playback_settings_${props.id}`}
      onClick={props.onTap}
    >
      <PlaybackIcon name={props.id} />
      <span>{props.label}</span>
    </button>
  );
}

export function DramaMorePanelHeader(props: { readonly onClose: () => void }): ReactNode {
  return (
    <div className={styles.header}>
      <span className={styles.title}>更多</span>
      <button
        type="button"
        className={styles.close}
        title="关闭"
        aria-label="关闭"
        onClick={props.onClose}
      >
        <PlaybackIcon name="close" />
      </button>
    </div>
  );
}

/** The play-settings panel: speed, sound (fullscreen), line, clean mode and the page's actions. */
export function DramaMorePanel(props: {
  readonly page: MorePanelPage;
  readonly actions: DramaMoreActions;
}): ReactNode {
  const { page, actions } = props;
  // What the page holds when the panel opens; the player alone is followed.
  const [opened] = useState(() => {
    // The initializer runs on the first draw only. A line switch or a fullscreen change made while
    // the panel is open does not alter these values; they are read again at the next mount.
    const s = page.session().state;
    return {
      cleanMode: page.cleanMode(),
      fullscreen: page.fullscreen(),
      lines: lineOptionsOf(s),
      selectedLine: s.selectedSource?.lineCode ?? null,
    };
  });
  // `setSpeed` is a promise and may settle after the sheet has closed. A ref rather than state
  // lets the late callback see the current value without causing a draw.
  const onScreen = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value: React's StrictMode runs cleanup and effect once
    // more on the same ref in development, which would otherwise leave it false.
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  const player = page.controller();
  // With no player the volume reads as 1, hence not muted; the sound row is left out in that case.
  const volume = useListenable(player, () => player?.state.volume ?? 1);
  // Follows the player because a tap on the sound row leaves the sheet open, so its icon and label
  // must turn over in place.
  const muted = volume <= 0;
  const close = (): void => actions.close();
  const toast = (text: string): void => {
    if (onScreen.current) actions.showToast(text);
  };
  // Closing comes first because an action may open another panel, as the comments do, and the page
  // draws one panel at a time.
  const handOver = (run: () => void) => () => {
    close();
    run();
  };
  // Listed in drawing order. A null `run` drops the row, which is how a page without comments,
  // sharing or download leaves them out; clean mode is always offered.
  const rows: { id: string; label: string; run: (() => void) | null }[] = [
    {
      id: 'clean',
      label: opened.cleanMode ? '退出清屏' : '清屏模式',
      run: actions.toggleCleanMode,
    },
    { id: 'comment', label: '评论', run: actions.openComments },
    { id: 'share', label: '分享', run: actions.share },
    { id: 'download', label: '下载', run: actions.download },
  ];
  return (
    <PlayerSheetFrame
      barrierOpacity={0.7}
      background="rgb(15, 15, 15)"
      radius={16}
      label="更多"
      onClose={close}
    >
      <div className={styles.column} data-key="playback_settings_sheet">
        <DramaMorePanelHeader onClose={close} />
        <div className={styles.body}>
          <div className={styles.settingRow}>
            <PlaybackIcon name="speed" />
            <div className={styles.strip}>
              <PlaybackSpeedChips
                player={player}
                setSpeed={actions.setSpeed}
                showToast={toast}
                onScreen={() => onScreen.current}
              />
            </div>
          </div>
          {opened.fullscreen && player !== null ? (
            <button
              type="button"
              className={styles.soundRow}
              data-key="playback_settings_mute"
              onClick={actions.toggleMute}
            >
              <AppIcon
                icon={muted ? AppIcons.volumeOffRounded : AppIcons.volumeUpRounded}
                color="#fff"
              />
              <span>{muted ? '开启声音' : '静音'}</span>
            </button>
          ) : null}
          {opened.lines.length >= 2 ? (
            <div className={styles.settingRow}>
              <PlaybackIcon name="switch" />
              <span className={styles.lineTitle}>线路选择</span>
              <div className={`${styles.strip} ${styles.stripEnd}`}>
                <PlaybackLineSelector
                  lines={opened.lines}
                  currentLine={opened.selectedLine}
                  onSelect={actions.switchLine}
                  onMessage={toldByThePage}
                />
              </div>
            </div>
          ) : null}
          {rows.map(({ id, label, run }) =>
            run === null ? null : (
              <DramaMoreRow key={id} id={id} label={label} onTap={handOver(run)} />
            ),
          )}
        </div>
      </div>
    </PlayerSheetFrame>
  );
}
