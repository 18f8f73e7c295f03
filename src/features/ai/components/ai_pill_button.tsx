/*
 * Draws one pill in two forms that share class, style and content. While it is busy or has no
 * action it is a plain div marked as disabled; otherwise it is a `TapArea`, which runs the action
 * and guards against repeated taps. The caller owns the busy flag: the pill never sets it from the
 * action's promise.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Clock } from '../../../core/clock';
import { TapArea } from '../../../ui/buttons/tap_area';
import styles from './ai_pill_button.module.css';

export interface AiPillButtonProps {
  label: string;
  /**
   * Null disables the pill just as `busy` does, but without dimming or a spinner.
   */
  onPressed: (() => Promise<void> | void) | null;
  /** Null sizes the pill to its label; `Infinity` fills the width it is given. */
  width?: number | null;
  height: number;
  horizontalPadding?: number;
  fontSize?: number;
  fontWeight?: number;
  lineHeight?: number;
  busy?: boolean;
  viewKey?: string;
  /** Time source of the repeat-tap guard. */
  clock?: Clock;
}

/** The gradient action pill of the AI screens; a busy pill is dimmed and takes no taps. */
export function AiPillButton({
  label,
  onPressed,
  width = null,
  height,
  horizontalPadding = 16,
  fontSize = 14,
  fontWeight = 500,
  lineHeight = 1.2,
  busy = false,
  viewKey,
  clock,
}: AiPillButtonProps): ReactNode {
  const fills = width === Number.POSITIVE_INFINITY;
  // React writes bare numbers as pixels for height, width and font size, but leaves font weight
  // and line height without a unit, so 1.2 multiplies the font size. An infinite width must stay
  // out, as it is no valid CSS length.
  const style: CSSProperties = {
    height,
    padding: `0 ${horizontalPadding}px`,
    fontSize,
    fontWeight,
    lineHeight,
    ...(width !== null && !fills ? { width } : {}),
  };
  const className = [styles.pill, fills ? styles.fill : '', busy ? styles.busy : '']
    .filter(Boolean)
    .join(' ');
  const content = (
    <>
      {busy ? (
        <span
          className={styles.spinner}
          style={{ width: fontSize, height: fontSize }}
          role="progressbar"
          aria-label="加载中"
        />
      ) : null}
      <span className={styles.label}>{label}</span>
    </>
  );
  if (busy || onPressed === null) {
    return (
      <div
        className={className}
        style={style}
        data-key={viewKey}
        aria-disabled="true"
        aria-busy={busy}
      >
        {content}
      </div>
    );
  }
  // The clock is passed on only when given; otherwise the prop is absent and `TapArea` uses its
  // own time source.
  return (
    <TapArea
      className={className}
      style={style}
      viewKey={viewKey}
      onTap={onPressed}
      {...(clock ? { clock } : {})}
    >
      {content}
    </TapArea>
  );
}
