import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { ProviderScope } from '../../core/di/react';
import type {
  LongVideoPageBundle,
  LongVideoPageSnapshot,
  LongVideoPlayerPageState,
} from '../../playback/long_video_page';
import { MediaPlaybackState } from '../../playback/media/media_playback_state';
import { PlaybackPageGuard } from '../../playback/playback_page_guard';
import { RootOverlayHost } from '../../ui/toast';
import { LongVideoPlayerView } from './long_video_player_view';

const idleSnapshot: LongVideoPageSnapshot = {
  entries: [],
  currentIndex: 0,
  loading: false,
  switching: false,
  errorText: null,
  detail: null,
  playInfo: null,
  prerollPending: false,
  paywallShown: false,
  trialEnded: false,
  fullscreen: false,
  fullscreenChromeHidden: false,
  portraitChromeHidden: false,
  speedHold: false,
  deferredStart: false,
  liked: false,
  favorited: false,
  likeCount: 0,
};

interface FakeBundle extends LongVideoPageBundle {
  started: number;
  disposed: number;
}

// Only what the view reads of a page: its guard, snapshot and the setters it calls.
function fakeBundle(): FakeBundle {
  const guard = new PlaybackPageGuard<string>();
  const page = {
    guard,
    snapshot: idleSnapshot,
    subscribe: () => () => {},
    setToastHost: () => {},
    setRouteCurrent: () => {},
    isAtTargetFirstFrame: () => false,
  } as unknown as LongVideoPlayerPageState;
  const bundle: FakeBundle = {
    page,
    controller: {
      state: new MediaPlaybackState(),
      wantsPlayback: false,
      subscribe: () => () => {},
      viewRecord: {
        subscribe: () => () => {},
        value: { status: 'idle', isPlaying: false, platformPlayer: null },
      },
    } as unknown as LongVideoPageBundle['controller'],
    started: 0,
    disposed: 0,
    start() {
      bundle.started += 1;
    },
    async dispose() {
      bundle.disposed += 1;
      guard.close();
    },
  };
  return bundle;
}

describe('LongVideoPlayerView', () => {
  it('keeps a live page through a development remount', () => {
    const made: FakeBundle[] = [];
    const view = render(
      <StrictMode>
        <ProviderScope>
          <RootOverlayHost>
            <LongVideoPlayerView
              videoId="3101"
              entrySource="test"
              playlist={[]}
              create={() => {
                const bundle = fakeBundle();
                made.push(bundle);
                return bundle;
              }}
            />
          </RootOverlayHost>
        </ProviderScope>
      </StrictMode>,
    );
    const live = made.filter((bundle) => bundle.started > bundle.disposed);
    expect(live).toHaveLength(1);
    expect(live[0]?.page.guard.closed).toBe(false);

    view.unmount();
    expect(made.every((bundle) => bundle.started === bundle.disposed)).toBe(true);
  });
});
