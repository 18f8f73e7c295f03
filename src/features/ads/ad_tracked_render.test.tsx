/*
 * Renders `AdTrackedRender` in a real container and checks what the host gets to see. An ad
 * without an image reaches its load callback through the frame scheduler, a source swap restarts
 * the tracking state, and a throwing material builder ends in the failure box plus an error
 * callback. Each test stores its container in one shared variable, which is disposed and cleared
 * after the test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { frameScheduler } from '../../core/frame_scheduler';
import { AdCreative, AdData } from '../../sdk/ads/ad_data';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import { AdTrackedRender, type AdTrackedRenderProps } from './ad_tracked_render';

let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

const source: AdSource = {
  getAd: () => Promise.reject(new Error('not asked')),
  getAds: () => Promise.reject(new Error('not asked')),
};

/**
 * The same creative object goes into the ad's list and to the component, so reports that read
 * either one agree.
 */
const adWith = (imageUrl: string | null) => {
  const creative = new AdCreative({ adId: 'a-1', creativeType: 'image', imageUrl, title: '青柚' });
  return {
    creative,
    ad: new AdData({
      adSlotKey: 'banner_home_001',
      adType: 'banner_standard',
      creativeList: [creative],
      cachedAt: new Date(0),
      requestId: 'r-1',
    }),
  };
};

function mount(props: Omit<AdTrackedRenderProps, 'source'>) {
  container = createContainer();
  render(
    <ProviderScope container={container}>
      <AdTrackedRender source={source} {...props} />
    </ProviderScope>,
  );
}

describe('AdTrackedRender', () => {
  it('counts a creative without an image as loaded after its first frame', async () => {
    const loaded = vi.fn();
    // A blank URL makes `loadsAtOnce` true, so the load is marked by a post-frame callback and not
    // by an image event; hence the wait.
    const { ad, creative } = adWith('');
    mount({ ad, creative, onMaterialLoaded: loaded, builder: () => <p>文字广告</p> });
    expect(screen.getByText('文字广告')).toBeTruthy();
    await waitFor(() => expect(loaded).toHaveBeenCalledTimes(1));
  });

  it('starts over for another source, and keeps its state for the same one', async () => {
    const loaded = vi.fn();
    const { ad, creative } = adWith('');
    container = createContainer();
    // The spread has the same functions but another identity, and the component's key includes the
    // source's identity, so React mounts a new body with a new model.
    const other: AdSource = { ...source };
    const tree = (from: AdSource) => (
      <ProviderScope container={container ?? undefined}>
        <AdTrackedRender
          source={from}
          ad={ad}
          creative={creative}
          onMaterialLoaded={loaded}
          builder={() => <p>文字广告</p>}
        />
      </ProviderScope>
    );
    const view = render(tree(source));
    await waitFor(() => expect(loaded).toHaveBeenCalledTimes(1));
    view.rerender(tree(source));
    view.rerender(tree(other));
    await waitFor(() => expect(loaded).toHaveBeenCalledTimes(2));
    view.rerender(tree(other));
    // A fresh state would count its load after the next frame.
    await act(() => frameScheduler.afterNextFrame());
    expect(loaded).toHaveBeenCalledTimes(2);
  });

  // The rows fail at different points: the blank URL throws inside `trackedImage()`, the other row
  // throws from the builder before any image is made.
  it.each([
    ['an empty image address', '', '广告素材缺少图片地址'],
    ['a failing material view', 'https://img.example/a.jpg', 'boom'],
  ])('keeps %s inside the slot and tells the host', async (_name, imageUrl, message) => {
    const errors: string[] = [];
    const { ad, creative } = adWith(imageUrl);
    // The guard logs what it caught; the test only needs its outcome.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount({
      ad,
      creative,
      onRenderError: (e) => errors.push(e instanceof Error ? e.message : String(e)),
      builder: (args) => {
        if (message === 'boom') throw new Error('boom');
        return args.trackedImage();
      },
    });
    // An exact one-element list also proves that the host is told only once.
    await waitFor(() => expect(errors).toEqual([message]));
    expect(screen.getByTestId('ad-failed')).toBeTruthy();
    quiet.mockRestore();
  });
});
