/*
 * Builds the film page's more panel inside a sheet frame, in a portrait or a landscape form. Speed
 * and volume are read from the playback controller, which the panel listens to, and taps on them
 * go straight back to it; the marked chip and the mute text therefore change when the controller's
 * state does. Line choice, clean mode, comments, share and download are left to callbacks from the
 * page. The panel holds no state of its own, and failed controller calls are logged.
 */
import type { ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { AppIcon, AppIcons } from '../../../ui/icons';
import type { PlaybackLineOption } from '../../../ui/playback_lines';
import { PlaybackLineSelector } from '../../../ui/playback_lines';
import styles from './film_chrome.module.css';
import { FilmIcon } from './film_icon';
import { filmRateKey, filmRateLabel, filmRates } from './film_rates';
import { FilmSheetFrame } from './film_sheet_frame';

export const morePanelBarrierLabel = '关闭更多';
/** Black at alpha 66 of 255. */
export const morePanelBarrierOpacity = 66 / 255;
export const morePanelTransitionMs = 180;

export interface FilmMorePanelProps {
  readonly landscape: boolean;
  readonly lines: readonly PlaybackLineOption[];
  readonly controller: AppMediaController;
  /**
   * The code of the line in use, or null when none is to be marked.
   */
  readonly selectedLine: string | null;
  /**
   * Called by the barrier, by the close button and ahead of each action button. Speed and mute
   * taps do not call it, so the panel stays open for further changes.
   */
  readonly onClose: () => void;
  readonly onClean: () => void;
  /** None when comments cannot open here. */
  readonly onComment: (() => void) | null;
  /** None when films cannot be downloaded here. */
  readonly onDownload: (() => void) | null;
  readonly onShare: () => void;
  /**
   * Handed to the line selector for its messages; the panel itself sends none.
   */
  readonly onMessage: (text: string) => void;
  /** Absent with fewer than two lines. */
  readonly onSelectLine: ((code: string) => Promise<boolean>) | null;
}

/**
 * Makes the rejection handler for one controller call, with the name of the action in the log
 * text. Without it a failed call would end as an unhandled rejection.
 */
const fail = (what: string) => logFailure(`film more panel: ${what}`, 'playback');

/** The more panel: speed, line, mute (landscape), clean mode, comments, share and download. */
export function FilmMorePanel(props: FilmMorePanelProps): ReactNode {
  const { landscape, controller } = props;
  // Subscribes to the controller, so changes made outside the panel show up here as well.
  const state = useListenable(controller, () => controller.state);
  // Mute is not a separate flag: a volume of 0 counts as muted, however it came about.
  const muted = state.volume <= 0;
  // The array order is the order on screen, and a null `run` leaves its button out. Each `name`
  // serves as React key, as part of the `data-key` and as icon name, except that share uses
  // `share_portrait` in portrait.
  const buttons: { name: string; label: string; run: (() => void) | null }[] = [
    { name: 'clean', label: '清屏模式', run: props.onClean },
    { name: 'comment', label: '评论', run: props.onComment },
    { name: 'share', label: '分享', run: props.onShare },
    { name: 'download', label: '下载', run: props.onDownload },
  ];
  // With a single line there is nothing to choose, and without a handler a choice would have no
  // effect, so either case hides the row.
  const showLines = props.lines.length > 1 && props.onSelectLine !== null;
  return (
    <FilmSheetFrame
      barrierLabel={morePanelBarrierLabel}
      barrierOpacity={morePanelBarrierOpacity}
      onClose={props.onClose}
    >
      <div
        className={`${styles.morePanel} ${landscape ? styles.morePanelLandscape : styles.morePanelPortrait}`}
        data-key="film_more_panel"
        data-layout={landscape ? 'landscape' : 'portrait'}
      >
        {landscape ? <div style={{ height: 'max(44px, env(safe-area-inset-top))' }} /> : null}
        <div
          className={
            landscape ? `${styles.moreHeader} ${styles.moreHeaderLandscape}` : styles.moreHeader
          }
        >
          <h2 className={styles.moreTitle} data-key={landscape ? undefined : 'film_more_title'}>
            更多
          </h2>
          <button
            type="button"
            className={styles.moreClose}
            title={morePanelBarrierLabel}
            aria-label={morePanelBarrierLabel}
            data-key="film_more_close"
            onClick={props.onClose}
          >
            <span style={{ display: 'inline-block', transform: 'rotate(-45deg)' }}>
              <FilmIcon name="close" />
            </span>
          </button>
        </div>
        {landscape ? null : <div style={{ height: 16, flex: 'none' }} />}
        <div
          className={landscape ? `${styles.moreBody} ${styles.moreBodyLandscape}` : styles.moreBody}
        >
          <div className={styles.moreRow}>
            <FilmIcon name="speed" />
            <div className={styles.chipScroll}>
              <div className={styles.rates}>
                {filmRates.map((rate) => {
                  // An exact comparison, so a speed outside `filmRates`, such as 0.5, leaves all
                  // chips unmarked.
                  const selected = state.speed === rate;
                  return (
                    <button
                      key={rate}
                      type="button"
                      data-key={filmRateKey(rate)}
                      aria-pressed={selected}
                      className={`${styles.rate} ${landscape ? styles.rateLandscape : ''} ${selected ? styles.rateSelected : ''}`}
                      onClick={() => {
                        // The tap marks nothing itself; if the call fails without changing the
                        // speed, the old chip stays selected.
                        controller.setSpeed(rate).catch(fail('speed'));
                      }}
                    >
                      {filmRateLabel(rate)}
                    </button>
                  );
                })}
              </div>
            </div>
          </div>
          {showLines && props.onSelectLine !== null ? (
            <div className={styles.moreRow} data-key="film_more_lines">
              <span className={styles.moreRowLabel}>线路选择</span>
              <div className={styles.chipScroll}>
                <PlaybackLineSelector
                  lines={props.lines}
                  currentLine={props.selectedLine}
                  onSelect={props.onSelectLine}
                  onMessage={props.onMessage}
                />
              </div>
            </div>
          ) : null}
          {landscape ? (
            <button
              type="button"
              className={`${styles.moreButtonRow} ${styles.moreButtonRowLandscape}`}
              data-key="film_more_mute"
              onClick={() => {
                // The earlier level is not remembered: from 0.4 one tap gives 0 and the next gives
                // 1.0.
                controller.setVolume(muted ? 1.0 : 0.0).catch(fail('volume'));
              }}
            >
              <span className={styles.icon} aria-hidden="true">
                <AppIcon icon={muted ? AppIcons.volumeOffRounded : AppIcons.volumeUpRounded} />
              </span>
              {muted ? '开启声音' : '静音'}
            </button>
          ) : null}
          {buttons.map(({ name, label, run }) =>
            run === null ? null : (
              <button
                key={name}
                type="button"
                className={`${styles.moreButtonRow} ${landscape ? styles.moreButtonRowLandscape : ''}`}
                data-key={`film_more_${name}`}
                onClick={() => {
                  // The close request comes before the action, so an action that opens another
                  // layer does so after this panel was told to go, and an exception in it cannot
                  // keep the panel open.
                  props.onClose();
                  run();
                }}
              >
                <FilmIcon name={name === 'share' && !landscape ? 'share_portrait' : name} />
                {label}
              </button>
            ),
          )}
        </div>
        {landscape ? null : <div className={styles.moreBottomGap} />}
      </div>
    </FilmSheetFrame>
  );
}
