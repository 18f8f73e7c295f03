import type { ReactNode } from 'react';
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

/** The top of the base player stack: the cross-drama cover or the first-frame cover. */
export function PlayerCovers(props: {
  readonly covers: PlayerCoverRules;
  readonly s: PlaybackSessionState;
  readonly coverUrl: string;
  readonly fallbackUrl: string;
  readonly coverFit: boolean;
}): ReactNode {
  const { covers, s } = props;
  const slot = covers.slot();
  if (slot.switching) {
    const preview = slot.boundaryPreview(covers.towardsNext());
    return (
      <FirstFrameCover
        viewKey="playback_cross_drama_cover"
        imageUrl={preview?.coverUrl ?? ''}
        fallbackUrl={preview?.fallbackUrl ?? ''}
        coverFit={false}
      />
    );
  }
  if (!covers.firstFrameCoverShown(s)) return null;
  return (
    <FirstFrameCover
      viewKey="playback_first_frame_cover"
      imageUrl={props.coverUrl}
      fallbackUrl={props.fallbackUrl}
      coverFit={props.coverFit}
    />
  );
}
