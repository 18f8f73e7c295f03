import type { ReactNode } from 'react';
import { PlaybackPageGuard } from '../../playback/playback_page_guard';
import { useOwned } from '../../ui/use_owned';

/** The state of the media player page; its asynchronous steps check `guard` before they land. */
export class MediaPlayerPageState {
  /** Holds the media id being played. */
  readonly guard = new PlaybackPageGuard<string>();

  /** Teardown: closes the guard and lets go of what it held. */
  dispose(): void {
    this.guard.close();
  }
}

/** The page's state for as long as the page is shown; torn down when it goes away. */
export function useMediaPlayerPageState(): MediaPlayerPageState {
  return useOwned(createState, disposeState);
}

const createState = (): MediaPlayerPageState => new MediaPlayerPageState();
const disposeState = (state: MediaPlayerPageState): void => state.dispose();

/** The full-screen page that plays one video of a community post or an AI work. */
export function MediaPlayerPage(): ReactNode {
  useMediaPlayerPageState();
  return <div data-key="media_player_page" />;
}
