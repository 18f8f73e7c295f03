import type { ReactNode } from 'react';
import type { PlaybackSessionState } from '../../../playback/session';
import { FirstFrameCover } from '../feed/first_frame_cover';
import type { PlayingPage } from '../play_control/playing_page';

/**
 * Whether the first-frame cover stands over the player: an episode that shows video, until the
 * player holds the selected source and has drawn its first frame. Not during a drama switch,
 * which has its own cover.
 */
/** What the covers read of the page. */
type CoversPage = Pick<
  PlayingPage,
  | 'controller'
  | 'swipes'
  | 'sessionSlotOf'
  | 'lockedEpisodeOf'
  | 'holdsSelectedSource'
  | 'isTrialSourceShowing'
>;

export function firstFrameCoverShown(core: CoversPage, s: PlaybackSessionState): boolean {
  if (core.sessionSlotOf().switching) return false;
  if (core.lockedEpisodeOf(s) !== null && !core.isTrialSourceShowing(s)) return false;
  const controller = core.controller;
  return !(controller?.state.firstFrameRendered === true && core.holdsSelectedSource(s));
}

/** The top of the base player stack: the cross-drama cover or the first-frame cover. */
export function PlayerCovers(props: {
  readonly core: CoversPage;
  readonly s: PlaybackSessionState;
  readonly coverUrl: string;
  readonly fallbackUrl: string;
  readonly coverFit: boolean;
}): ReactNode {
  const { core, s } = props;
  const slot = core.sessionSlotOf();
  if (slot.switching) {
    const preview = slot.boundaryPreview(core.swipes.crossDramaStep !== -1);
    return (
      <FirstFrameCover
        viewKey="playback_cross_drama_cover"
        imageUrl={preview?.coverUrl ?? ''}
        fallbackUrl={preview?.fallbackUrl ?? ''}
        coverFit={false}
      />
    );
  }
  if (!firstFrameCoverShown(core, s)) return null;
  return (
    <FirstFrameCover
      viewKey="playback_first_frame_cover"
      imageUrl={props.coverUrl}
      fallbackUrl={props.fallbackUrl}
      coverFit={props.coverFit}
    />
  );
}
