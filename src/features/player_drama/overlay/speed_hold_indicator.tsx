/*
 * Shows the double-speed badge and cycles its three dots for as long as it is mounted. A frame
 * loop started on mount turns elapsed time into a position within the period, and litDotOf turns
 * that into the dot to light.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { PlaybackIcon } from '../widgets/playback_icon';
import styles from './drama_overlay.module.css';

/** The dots' animation period. */
export const speedHintPeriodMs = 900;

/** The lit dot for an animation value of 0..1: floor(value × 3), clamped to 0..2. */
export function litDotOf(value: number): number {
  return Math.min(2, Math.max(0, Math.floor(value * 3)));
}

/** The badge over the bottom while the surface is held: "2.0 倍速播放中" with cycling dots. */
export function SpeedHoldIndicator({ bottomInset }: { readonly bottomInset: number }): ReactNode {
  // Setting the same index again does not change the state, so most frames cause no new drawing of
  // the badge.
  const [lit, setLit] = useState(0);
  useEffect(() => {
    const started = performance.now();
    let frame = 0;
    const tick = (): void => {
      // Always below 1 because of the remainder: 1300 ms after the start gives 400 / 900, about
      // 0.44, which lights dot 1.
      const value = ((performance.now() - started) % speedHintPeriodMs) / speedHintPeriodMs;
      setLit(litDotOf(value));
      // The id is replaced on every frame so that the cleanup cancels the request still pending
      // and the loop stops.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={styles.speedStrip}>
      <div className={styles.speedFill} style={{ bottom: -bottomInset }} />
      <div className={styles.speedHint} data-key="playback_double_speed_hint">
        <span className={styles.speedIcon}>
          <PlaybackIcon name="speed_hold_play" width={15} height={14} />
        </span>
        <span className={styles.speedRate}>2.0</span>
        <span>倍速播放中</span>
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            data-lit={i === lit ? 'true' : 'false'}
            style={{ color: i === lit ? '#fff' : 'rgb(255 255 255 / 28%)' }}
          >
            {' ·'}
          </span>
        ))}
      </div>
    </div>
  );
}
