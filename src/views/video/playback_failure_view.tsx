/*
 * Renders the panel for a failed playback, either as one button per play line or as a message with
 * a retry button. The view measures its own box, reads the text scale and passes both to a pure
 * function that picks the layout. That result decides which branch is drawn and is also written to
 * data attributes on the root. Line mode depends on the props alone; the measured size chooses
 * between the two retry layouts.
 */
import { type ReactNode, useRef } from 'react';
import { AppIcon, AppIcons } from '../../ui/icons';
import { useElementSize } from '../../ui/layout';
import styles from './playback_failure_view.module.css';
import { useTextScale } from './text_scale';

/** A play line the viewer may switch to. */
export interface PlaybackFailureLine {
  /**
   * Serves as the React key and as part of the button's view key, so codes must be distinct within
   * one list.
   */
  readonly code: string;
  readonly label: string;
}

export type PlaybackFailureLayout = 'lines' | 'compact' | 'normal';

export interface PlaybackFailureModeInput {
  readonly width: number;
  readonly height: number;
  readonly textScale: number;
  /**
   * True only when there are lines and a handler to choose one.
   */
  readonly lineMode: boolean;
}

export interface PlaybackFailureMode {
  readonly layout: PlaybackFailureLayout;
  /** The space is too low for the circle. */
  readonly short: boolean;
}

/** Chosen on every layout from the space the panel is given. */
export function playbackFailureMode(input: PlaybackFailureModeInput): PlaybackFailureMode {
  // The limit grows with the text: 220 px at scale 1, 330 px at scale 1.5. A height exactly at the
  // limit is not short.
  const short = input.height < 220 * input.textScale;
  if (input.lineMode) return { layout: 'lines', short };
  // Side by side needs width as well as a lack of height: 500 × 200 is compact, while 390 × 200
  // stays stacked and only loses its circle.
  return { layout: short && input.width >= 400 ? 'compact' : 'normal', short };
}

export const playbackFailureTimeoutText = '网络连接超时，请检查网络后重试';
export const playbackFailureLaterText = '请稍后重试';
export const playbackFailureLinesText = '网络连接未回复，请点击重试';

export interface PlaybackFailureViewProps {
  readonly onRetry: () => void;
  readonly retryKey?: string | undefined;
  readonly title: string;
  /**
   * Changes only the subtitle of the retry panel; line mode ignores it.
   */
  readonly timeout?: boolean;
  readonly lines?: readonly PlaybackFailureLine[];
  /**
   * When absent, `lines` is ignored and the retry panel is shown.
   */
  readonly onSelectLine?: ((code: string) => void) | undefined;
  readonly viewKey?: string;
}

/** The one panel every player shows when a video cannot be played. */
export function PlaybackFailureView(props: PlaybackFailureViewProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const textScale = useTextScale();
  const lines = props.lines ?? [];
  const onSelectLine = props.onSelectLine;
  const lineMode = lines.length > 0 && onSelectLine !== undefined;
  // Until a size is known, the infinite height keeps the box from counting as short, so the full
  // stacked layout with its circle is drawn. A default height of 0 would start out short instead.
  const mode = playbackFailureMode({
    width: size?.width ?? 0,
    height: size?.height ?? Number.POSITIVE_INFINITY,
    textScale,
    lineMode,
  });
  return (
    <div
      ref={box}
      className={styles.scroll}
      data-key={props.viewKey}
      data-layout={mode.layout}
      data-short={mode.short ? 'true' : 'false'}
    >
      {lineMode && onSelectLine ? (
        <div className={styles.lines}>
          <p className={styles.linesText}>{playbackFailureLinesText}</p>
          {lines.map((line) => (
            <PlaybackFailureLineButton
              key={line.code}
              viewKey={`playback_failure_line_${line.code}`}
              label={line.label}
              onTap={() => onSelectLine(line.code)}
            />
          ))}
        </div>
      ) : (
        <RetryPanel {...props} mode={mode} />
      )}
    </div>
  );
}

/**
 * Both layouts share one button element and subtitle, so the retry key and handler are the same
 * whichever is drawn.
 */
function RetryPanel(props: PlaybackFailureViewProps & { mode: PlaybackFailureMode }): ReactNode {
  const { mode } = props;
  const subtitle = props.timeout === true ? playbackFailureTimeoutText : playbackFailureLaterText;
  const button = (
    <button
      type="button"
      className={styles.retry}
      data-key={props.retryKey}
      onClick={() => props.onRetry()}
    >
      重新播放
    </button>
  );
  // Compact puts the texts beside the button and has no circle or gap; the stacked layout below
  // handles the short but narrow box by dropping the circle and cutting the gap from 20 to 12.
  if (mode.layout === 'compact') {
    return (
      <div className={styles.compact} data-key="playback_failure_compact">
        <div className={styles.compactTexts}>
          <p className={styles.title}>{props.title}</p>
          <p className={styles.subtitle}>{subtitle}</p>
        </div>
        {button}
      </div>
    );
  }
  return (
    <div className={styles.normal} data-key="playback_failure_normal">
      {mode.short ? null : (
        <div className={styles.circle} data-key="playback_failure_icon">
          <AppIcon icon={AppIcons.playbackFailure} size={28} color="#969696" />
        </div>
      )}
      <p className={styles.title}>{props.title}</p>
      <p className={styles.subtitle}>{subtitle}</p>
      <div style={{ height: mode.short ? 12 : 20 }} data-key="playback_failure_gap" />
      {button}
    </div>
  );
}

export interface PlaybackFailureLineButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly viewKey?: string;
}

export function PlaybackFailureLineButton(props: PlaybackFailureLineButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={styles.lineButton}
      data-key={props.viewKey}
      onClick={() => props.onTap()}
    >
      {props.label}
    </button>
  );
}
