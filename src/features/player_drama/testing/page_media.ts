import { expect, vi } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { MediaPlaybackState } from '../../../playback/media/media_playback_state';
import type { MediaSource } from '../../../playback/media/media_source';
import { PrerollLastShown } from '../../../views/video';
import type { FeedPageState } from '../feed_page_state';
import type { DramaPageParts } from '../model/drama_page_parts';

type OpenArgs = Parameters<AppMediaController['open']>;

export interface OpenedPage {
  readonly state: FeedPageState;
  readonly core: DramaPageParts;
  readonly frames: { frame(): void };
}

/** Pre-rolls off: the page opens the episode straight after its rebuild. */
export const noPreroll = { enabled: false, pacing: new PrerollLastShown(new ManualClock()) };

export interface OpenSelectedOptions {
  /** The controller says it wants playback, whatever it was told (default); false: its own answer. */
  readonly wantsPlayback?: boolean;
}

/** The page's controller opens nothing for real: the test sees what it was asked. */
export function recordOpens(
  controller: AppMediaController,
  options: OpenSelectedOptions = {},
): OpenArgs[] {
  const opens: OpenArgs[] = [];
  vi.spyOn(controller, 'open').mockImplementation(async (...args: OpenArgs) => {
    opens.push(args);
  });
  vi.spyOn(controller, 'play').mockResolvedValue();
  vi.spyOn(controller, 'pause').mockResolvedValue();
  if (options.wantsPlayback !== false) {
    vi.spyOn(controller, 'wantsPlayback', 'get').mockReturnValue(true);
  }
  return opens;
}

/** Opens the selected episode as a rebuild and its frame do, over `recordOpens`. */
export async function openSelected(
  page: OpenedPage,
  options: OpenSelectedOptions = {},
): Promise<OpenArgs[]> {
  const opens = recordOpens(page.core.resources.controller, options);
  await vi.waitFor(() => expect(page.state.session.state.selectedSourceKey).not.toBeNull());
  page.state.afterBuild(noPreroll);
  page.frames.frame();
  await vi.waitFor(() => expect(page.core.sources.openedSourceKey).not.toBeNull());
  return opens;
}

/** The controller holds the selected source and shows `state`; the page hears it. */
export function showState(core: DramaPageParts, state: MediaPlaybackState): void {
  const controller = core.resources.controller;
  const s = core.page.session.state;
  const source = s.selectedSource;
  if (source === null) throw new Error('no source');
  const media = { id: source.identityKey, resource: source.urlFor(s.codec) } as MediaSource;
  vi.spyOn(controller, 'source', 'get').mockReturnValue(media);
  vi.spyOn(controller, 'state', 'get').mockReturnValue(state);
  core.mediaState.changed();
}

const s = 1_000_000;

/** A playing state at `position` seconds with `buffered` seconds buffered ahead. */
export function playingAt(position: number, buffered = 0, changes = {}): MediaPlaybackState {
  return new MediaPlaybackState({
    status: 'ready',
    firstFrameRendered: true,
    frameReady: true,
    isPlaying: true,
    position: position * s,
    duration: 60 * s,
    bufferedEnd: (position + buffered) * s,
    ...changes,
  });
}
