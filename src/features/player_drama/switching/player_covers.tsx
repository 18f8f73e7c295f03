import type { ReactNode } from 'react';
import type { PlaybackSessionState } from '../../../playback/session';
import { FirstFrameCover } from '../feed/first_frame_cover';
import type { PlayingPage } from '../play_control/playing_page';

/** What the covers read of the page. */
export type CoversPage = Pick<
  PlayingPage,
  | 'controller'
  | 'swipes'
  | 'sessionSlotOf'
  | 'lockedEpisodeOf'
  | 'holdsSelectedSource'
  | 'isTrialSourceShowing'
>;

/**
 * Whether the first-frame cover stands over the player: an episode that shows video, until the
 * player holds the selected source and has drawn its first frame. Not during a drama switch,
 * which has its own cover.
 */
export function firstFrameCoverShown(page: CoversPage, s: PlaybackSessionState): boolean {
  if (page.sessionSlotOf().switching) return false;
  if (page.lockedEpisodeOf(s) !== null && !page.isTrialSourceShowing(s)) return false;
  const controller = page.controller;
  return !(controller?.state.firstFrameRendered === true && page.holdsSelectedSource(s));
}

/** The top of the base player stack: the cross-drama cover or the first-frame cover. */
export function PlayerCovers(props: {
  readonly page: CoversPage;
  readonly s: PlaybackSessionState;
  readonly coverUrl: string;
  readonly fallbackUrl: string;
  readonly coverFit: boolean;
}): ReactNode {
  const { page, s } = props;
  const slot = page.sessionSlotOf();
  if (slot.switching) {
    const preview = slot.boundaryPreview(page.swipes.crossDramaStep !== -1);
    return (
      <FirstFrameCover
        viewKey="playback_cross_drama_cover"
        imageUrl={preview?.coverUrl ?? ''}
        fallbackUrl={preview?.fallbackUrl ?? ''}
        coverFit={false}
      />
    );
  }
  if (!firstFrameCoverShown(page, s)) return null;
  return (
    <FirstFrameCover
      viewKey="playback_first_frame_cover"
      imageUrl={props.coverUrl}
      fallbackUrl={props.fallbackUrl}
      coverFit={props.coverFit}
    />
  );
}
