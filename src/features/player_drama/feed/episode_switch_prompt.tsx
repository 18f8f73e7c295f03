import type { ReactNode } from 'react';
import { CoverImage } from '../../../ui/images';
import styles from './episode_switch_prompt.module.css';

/** The label of an episode by its 1-based number. */
export function episodeLabel(number: number): string {
  return `第${number}集`;
}

export const preparingNextDramaText = '正在准备下一部剧集…';
export const preparingPreviousDramaText = '正在准备上一部剧集…';

export interface EpisodeSwitchPromptProps {
  readonly coverUrl: string;
  readonly fallbackUrl?: string | undefined;
  /** 1-based; absent for a drama preview. */
  readonly episodeNumber?: number | undefined;
  readonly title: string;
  readonly locked: boolean;
  readonly viewKey: string;
  /** Drawn instead of the cover (a standby frame). */
  readonly content?: ReactNode;
  /** The page's clean mode: the picture alone, without shade or labels. */
  readonly compact?: boolean | undefined;
}

/** The poster of a neighbouring episode or drama shown while the feed moves. */
export function EpisodeSwitchPrompt(props: EpisodeSwitchPromptProps): ReactNode {
  return (
    <div
      className={styles.prompt}
      data-key={props.viewKey}
      // Over a live picture only the labels draw.
      style={props.content !== undefined ? { background: 'transparent' } : undefined}
    >
      {props.content ?? (
        <CoverImage url={props.coverUrl} fallbackUrl={props.fallbackUrl} fit="cover" />
      )}
      {props.compact === true ? null : (
        <>
          <div className={styles.shade} />
          {props.episodeNumber !== undefined ? (
            <div className={styles.episode}>{episodeLabel(props.episodeNumber)}</div>
          ) : null}
          {props.title !== '' ? <div className={styles.title}>{props.title}</div> : null}
        </>
      )}
      {props.locked ? (
        <div className={styles.lock} role="img" aria-label="未解锁">
          🔒
        </div>
      ) : null}
    </div>
  );
}

/** The preview beyond the ends while the drama in that direction is not known yet. */
export function BoundaryPreparing({ next }: { readonly next: boolean }): ReactNode {
  return (
    <div className={styles.prompt} data-key="playback_boundary_preview">
      <div className={styles.message}>
        {next ? preparingNextDramaText : preparingPreviousDramaText}
      </div>
    </div>
  );
}
