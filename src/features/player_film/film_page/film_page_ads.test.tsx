/*
 * Tests how FilmPageAds ends a pending preroll while ads are not allowed. The fake page records
 * the commands it gets. One case keeps film 3001 current and expects the preroll to end; the other
 * changes the current film before the post-frame callback runs and expects no command.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { ValueNotifier } from '../../../core/observable';
import { AdFreeNotifier, adFreeProvider } from '../../../sdk/ads/ad_free';
import { AdSdkReadyNotifier, adSdkReadyProvider } from '../../../sdk/ads/ad_sdk_ready';
import type { LongVideoPlayerPageState } from '../long_video_page';
import type { LongVideoPageSnapshot } from '../long_video_page/model/long_video_page_types';
import { FilmPageAds } from './film_page_ads';

/**
 * With this override and the ready one in place, the launch ads are the only input of the ads gate
 * left at its default, so they alone keep it off.
 */
class NotAdFree extends AdFreeNotifier {
  override build(): boolean {
    return false;
  }
}

class Ready extends AdSdkReadyNotifier {
  override build(): boolean {
    return true;
  }
}

let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

/** The page as the ad layers read it: film 3001 waiting for its preroll. */
function fakePage() {
  const calls: string[] = [];
  const page = {
    pauseCounter: new ValueNotifier(0),
    currentEntryId: '3001',
    mounted: true,
    snapshot: { prerollPending: true },
    pauseAdVisible: false,
    // A command of another type than prerollShown is recorded as 'ended'.
    send: (command: { readonly type: string }) =>
      calls.push(command.type === 'prerollShown' ? 'shown' : 'ended'),
  };
  return { page, calls };
}

const snap = {
  loading: false,
  switching: false,
  prerollPending: true,
  detail: null,
  errorText: null,
  fullscreen: false,
  speedHold: false,
} as unknown as LongVideoPageSnapshot;

describe("the film page's ad layers", () => {
  it.each<[string, string, string[]]>([
    ['starts the film after the frame while ads are not allowed', '3001', ['ended']],
    ['leaves a film the page has moved on from alone', '3002', []],
  ])('%s', async (_, currentAfterMount, expected) => {
    container = createContainer({
      overrides: [
        adFreeProvider.overrideWith(() => new NotAdFree()),
        adSdkReadyProvider.overrideWith(() => new Ready()),
      ],
    });
    const { page, calls } = fakePage();
    const view = render(
      <ProviderScope container={container}>
        <FilmPageAds page={page as unknown as LongVideoPlayerPageState} snap={snap} />
      </ProviderScope>,
    );
    expect(view.container.querySelector('[data-key="film_preroll_3001"]')).not.toBeNull();
    // Nothing is rendered again after this change, so the component's callbacks still hold 3001
    // and compare it with the new id.
    page.currentEntryId = currentAfterMount;
    // The launch ads have not settled: the gate is off and nothing is shown.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The fake never clears prerollPending, so the set compares which commands came, not how
    // often. An empty expectation passes at the first check, which is why the wait above must come
    // first.
    await waitFor(() => expect([...new Set(calls)]).toEqual(expected));
    view.unmount();
  });
});
