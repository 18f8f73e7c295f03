import { vi } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import { MediaPlaybackState } from '../../../playback/media/media_playback_state';
import type { MediaSource } from '../../../playback/media/media_source';
import { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import type { DramaPageParts } from '../model/drama_page_parts';
import type { feedPageHarness, OpenPageOptions } from './feed_page_harness';
import { openSelected, showState } from './page_media';

const s = 1_000_000;

type OpenPage = ReturnType<typeof feedPageHarness>['openPage'];
type Page = Awaited<ReturnType<OpenPage>>;

export interface SteadyPage extends Page {
  readonly clock: ManualClock;
  /** What the page asked its pool to prepare. */
  readonly prepared: MediaSource[];
}

/** A page whose player and pool open nothing for real; the test sees what was asked. */
export async function openSteadyPage(
  openPage: OpenPage,
  location: string,
  budget = PlaybackResourceBudget.standard,
  options: OpenPageOptions = {},
): Promise<SteadyPage> {
  const clock = new ManualClock(Date.now());
  const page = await openPage(location, undefined, { clock, budget, ...options });
  const prepared: MediaSource[] = [];
  vi.spyOn(page.core.resources.playerPool, 'prepareStandby').mockImplementation(async (m) => {
    prepared.push(m);
  });
  await openSelected(page, { wantsPlayback: false });
  return { ...page, clock, prepared };
}

/** The controller shows a steady state of the selected source, buffered to `bufferedEnd`. */
export function playSteadily(
  core: DramaPageParts,
  position: number,
  bufferedEnd: number,
  duration = 12 * s,
): void {
  core.edges.forgetFeedSnapshot();
  showState(
    core,
    new MediaPlaybackState({
      status: 'ready',
      isPlaying: true,
      firstFrameRendered: true,
      frameReady: true,
      position,
      duration,
      bufferedEnd,
    }),
  );
}
