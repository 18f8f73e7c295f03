import { memo, type ReactNode } from 'react';
import type { EpisodeInfo } from '../../../domain/video_detail';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { PlaybackSessionSlot, PlaybackSessionState } from '../../../playback/session';
import { FirstFrameCover } from '../feed/first_frame_cover';

/** What the covers read of the page. */
export interface PlayerCoverInputs {
  controller(): AppMediaController | null;
  slot(): Pick<PlaybackSessionSlot, 'switching' | 'boundaryPreview'>;
  /** Direction of a running cross-drama switch (+1 next, -1 previous), or none. */
  crossDramaStep(): number | null;
  lockedEpisodeOf(s: PlaybackSessionState): EpisodeInfo | null;
  holdsSelectedSource(s: PlaybackSessionState): boolean;
  isTrialSourceShowing(s: PlaybackSessionState): boolean;
}

/** Which cover stands over the player: the cross-drama one, the first-frame one, or none. */
export class PlayerCoverRules {
  readonly #in: PlayerCoverInputs;

  constructor(inputs: PlayerCoverInputs) {
    this.#in = inputs;
  }

  /**
   * Whether the first-frame cover stands over the player: an episode that shows video, until
   * the player holds the selected source and has drawn its first frame. Not during a drama
   * switch, which has its own cover.
   */
  firstFrameCoverShown(s: PlaybackSessionState): boolean {
    const page = this.#in;
    if (page.slot().switching) return false;
    if (page.lockedEpisodeOf(s) !== null && !page.isTrialSourceShowing(s)) return false;
    const controller = page.controller();
    return !(controller?.state.firstFrameRendered === true && page.holdsSelectedSource(s));
  }

  /** The slot's drama switch and the preview of the drama it crosses to. */
  slot(): Pick<PlaybackSessionSlot, 'switching' | 'boundaryPreview'> {
    return this.#in.slot();
  }

  /** The running drama switch goes to the next drama, or its way is not known. */
  towardsNext(): boolean {
    return this.#in.crossDramaStep() !== -1;
  }
}

/** The cover over the player: which one, and its pictures. */
export interface PlayerCover {
  readonly viewKey: 'playback_cross_drama_cover' | 'playback_first_frame_cover';
  readonly imageUrl: string;
  readonly fallbackUrl: string;
  readonly coverFit: boolean;
}

/**
 * The cover standing over the player now: the cross-drama one during a drama switch, else the
 * first-frame one until the first frame; none after it.
 */
export function playerCoverOf(
  covers: PlayerCoverRules,
  s: PlaybackSessionState,
  episodeCover: {
    readonly coverUrl: string;
    readonly fallbackUrl: string;
    readonly coverFit: boolean;
  },
): PlayerCover | null {
  const slot = covers.slot();
  if (slot.switching) {
    const preview = slot.boundaryPreview(covers.towardsNext());
    return {
      viewKey: 'playback_cross_drama_cover',
      imageUrl: preview?.coverUrl ?? '',
      fallbackUrl: preview?.fallbackUrl ?? '',
      coverFit: false,
    };
  }
  if (!covers.firstFrameCoverShown(s)) return null;
  return {
    viewKey: 'playback_first_frame_cover',
    imageUrl: episodeCover.coverUrl,
    fallbackUrl: episodeCover.fallbackUrl,
    coverFit: episodeCover.coverFit,
  };
}

/**
 * The top of the base player stack: the cover `playerCoverOf` gives, or none. Handed plain
 * values, so a page draw that keeps them leaves it alone.
 */
export const PlayerCovers = memo(function PlayerCovers(props: {
  readonly cover: PlayerCover | null;
}): ReactNode {
  const { cover } = props;
  if (cover === null) return null;
  return (
    <FirstFrameCover
      viewKey={cover.viewKey}
      imageUrl={cover.imageUrl}
      fallbackUrl={cover.fallbackUrl}
      coverFit={cover.coverFit}
    />
  );
}, sameCover);

function sameCover(
  a: { readonly cover: PlayerCover | null },
  b: { readonly cover: PlayerCover | null },
): boolean {
  const x = a.cover;
  const y = b.cover;
  if (x === null || y === null) return x === y;
  return (
    x.viewKey === y.viewKey &&
    x.imageUrl === y.imageUrl &&
    x.fallbackUrl === y.fallbackUrl &&
    x.coverFit === y.coverFit
  );
}
