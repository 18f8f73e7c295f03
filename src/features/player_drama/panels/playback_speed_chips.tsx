import type { ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import styles from './drama_more_panel.module.css';

export const playbackSpeeds: readonly number[] = [0.75, 1.0, 1.25, 1.5, 2.0, 3.0];

/** "1.0", "1.25": the speed with at least one decimal, as the chip keys spell it. */
export function speedKeyText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** "1", "1.25": whole speeds without a fraction. */
export function speedText(speed: number): string {
  return String(speed);
}

/** Sets the speed through `setSpeed` and says so while the panel is on screen. */
export async function selectSpeed(
  setSpeed: (speed: number) => Promise<void>,
  speed: number,
  onScreen: () => boolean,
  showToast: (text: string) => void,
): Promise<void> {
  try {
    await setSpeed(speed);
    if (onScreen()) showToast(`已切换为${speedText(speed)}倍速`);
  } catch {
    if (onScreen()) showToast('倍速切换失败，请重试');
  }
}

/** The speed chips; the player's own speed is the selected one (1x without a player). */
export function PlaybackSpeedChips(props: {
  readonly player: AppMediaController | null;
  /** The page's speed command; fails when the player kept its speed. */
  readonly setSpeed: (speed: number) => Promise<void>;
  readonly showToast: (text: string) => void;
  readonly onScreen: () => boolean;
}): ReactNode {
  const { player } = props;
  const current = useListenable(player, () => player?.state.speed ?? 1.0);
  return (
    <div className={styles.speedChips}>
      {playbackSpeeds.map((speed) => {
        const on = speed === current;
        return (
          <button
            key={speed}
            type="button"
            className={on ? `${styles.speedChip} ${styles.speedChipOn}` : styles.speedChip}
            data-key={`playback_speed_${speedKeyText(speed)}`}
            aria-pressed={on}
            onClick={() => {
              if (player === null) return;
              selectSpeed(props.setSpeed, speed, props.onScreen, props.showToast).catch(
                logFailure('speed', 'playback'),
              );
            }}
          >
            {`${speedText(speed)}x`}
          </button>
        );
      })}
    </div>
  );
}
