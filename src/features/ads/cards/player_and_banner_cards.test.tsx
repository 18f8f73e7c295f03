/*
 * Renders the paused player's ad card and the home banner's ad card with hand-made render
 * arguments, then checks what a viewer can tap, what assistive technology hears and which image
 * size is requested. The arguments record clicks and image requests, so no tracking or SDK is
 * involved. The last table checks the banner's height function on its own, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import type { AdRenderArgs, AdTrackedImageArgs } from '../ad_tracked_render';
import type { MaterialLoadTracker } from '../material_load_tracker';
import { FilmBannerAdCard, filmBannerAdCardHeight } from './film_banner_ad_card';
import { PauseAdCard } from './pause_ad_card';

/**
 * Builds the arguments a tracked ad would hand to its card. The load tracker is a null cast to its
 * type, which works only while neither card reads it.
 */
function renderArgs(
  title: string | null,
  onClose: (() => void) | null,
): AdRenderArgs & { readonly clicks: () => number; readonly images: AdTrackedImageArgs[] } {
  const creative = new AdCreative({
    adId: 'a-1',
    creativeType: 'image',
    imageUrl: 'https://img.example/a.jpg',
    title,
  });
  const ad = new AdData({
    adSlotKey: 'banner_player_center_pause_001',
    adType: 'banner',
    creativeList: [creative],
    cachedAt: new Date(0),
  });
  let clicks = 0;
  // Collects the options of each image request, so a test can check size and fit without a real
  // image.
  const images: AdTrackedImageArgs[] = [];
  return {
    ad,
    creative,
    onClick: () => {
      clicks += 1;
    },
    onClose,
    trackedImage: (args: AdTrackedImageArgs = {}): ReactNode => {
      images.push(args);
      return <img alt="" data-testid="creative" />;
    },
    loadTracker: null as unknown as MaterialLoadTracker,
    // A function and not a plain number: a number would be copied as 0 when the object is built
    // and never show later clicks.
    clicks: () => clicks,
    images,
  };
}

/**
 * Returns null when nothing carries the key, hence the casts and optional chaining at its uses.
 */
const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe('PauseAdCard', () => {
  it('taps through its material and closes through its own close art', () => {
    // args.onClose is null here, yet the card can still be closed, because it uses its own onClose
    // prop.
    const args = renderArgs('标题', null);
    const onClose = vi.fn();
    render(<PauseAdCard args={args} onClose={onClose} />);
    fireEvent.click(keyed('player_pause_ad_material') as Element);
    expect(args.clicks()).toBe(1);
    expect(args.images).toEqual([{ fit: 'cover', width: 260, height: 148 }]);
    const close = screen.getByRole('button', { name: '关闭广告' });
    expect(close.getAttribute('data-key')).toBe('player_pause_ad_close');
    expect(close.querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/velcora_playback/pause_ad_close.svg',
    );
    expect(close.querySelector('img')?.getAttribute('width')).toBe('20');
    fireEvent.click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Still 1 after the close click: closing must not also count as a click on the ad.
    expect(args.clicks()).toBe(1);
  });
});

describe('FilmBannerAdCard', () => {
  // Covers a padded, a blank and a null title. Padding is trimmed, and the last two give the same
  // result: an empty title line and a name of just the ad label.
  it.each([
    ['a title', '  青柚短剧 ', '青柚短剧，广告', '青柚短剧'],
    ['no title', '   ', '广告', ''],
    ['a null title', null, '广告', ''],
  ])('with %s is announced with its title and the ad label', (_name, title, label, shown) => {
    const args = renderArgs(title, null);
    render(<FilmBannerAdCard args={args} width={172} />);
    // Found by accessible name, so this lookup is itself the check of the announced text; it
    // throws when no button matches.
    const button = screen.getByRole('button', { name: label });
    expect(keyed('film_banner_title')?.textContent).toBe(shown);
    expect(keyed('film_banner_label')?.textContent).toBe('广告');
    fireEvent.click(button);
    expect(args.clicks()).toBe(1);
    // 110/172 of the width, cover fit.
    expect(args.images).toEqual([{ fit: 'cover', width: 172, height: 110 }]);
    // args.onClose is null, so no close button is rendered; queryByRole returns null where
    // getByRole would throw.
    expect(screen.queryByRole('button', { name: '关闭广告' })).toBeNull();
  });

  it('has a close icon only when the render context can close', () => {
    const onClose = vi.fn();
    render(<FilmBannerAdCard args={renderArgs('t', onClose)} width={172} />);
    // The close button exists because this time the arguments carry an onClose, and the click
    // reaches that same function.
    fireEvent.click(screen.getByRole('button', { name: '关闭广告' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Each row is width, text scale and expected height, with the sum worked out above it.
  it.each([
    // 110 + 7 + 18 + 5 + 16 + 7
    [172, 1, 163],
    // 86×110/172 = 55, then 53 more
    [86, 1, 108],
    // Larger text: 27 for the title, 24 for the label.
    [172, 1.5, 180],
    // Smaller text shrinks the title only: the label row keeps 16.
    [172, 0.5, 154],
    // 171×110/172 = 109.36, so 162.36 in all: a part of a pixel still takes a whole one.
    [171, 1, 163],
  ])('at width %d and text scale %d is %d high', (width, scale, height) => {
    expect(filmBannerAdCardHeight(width, scale)).toBe(height);
  });
});
