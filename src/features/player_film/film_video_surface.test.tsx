/*
 * Tests when the film surface swaps its poster for the player's picture, and where the video
 * element sits meanwhile. A fake player's value is changed inside act, and the surface is then
 * read through its data attributes and child elements. The image test bed supplies the container
 * the cover image needs.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderScope } from '../../core/di/react';
import { mediaUrlEnvironmentProvider } from '../../core/network/media_url';
import { FakePlatformVideoPlayer } from '../../playback/platform/testing/fake_platform_video_player';
import { type ImageTestBed, imageTestBed } from '../../ui/images/testing/image_test_bed';
import { FilmVideoSurface } from './film_video_surface';

/**
 * Made anew for each test and disposed after it, so no image state carries over.
 */
let bed: ImageTestBed;
beforeEach(() => {
  bed = imageTestBed([
    mediaUrlEnvironmentProvider.overrideWithValue({
      // The poster is given as a path without a host, so the media URL environment needs hosts to
      // work with.
      cdnBaseUrl: () => 'https://cdn.example',
      currentApiBaseUrl: () => 'https://api.example',
      configuredApiBaseUrls: () => ['https://api.example'],
    }),
  ]);
});
afterEach(() => bed.dispose());

/**
 * Starts uninitialised, which is why each test first sees the poster.
 */
function player(): FakePlatformVideoPlayer {
  return new FakePlatformVideoPlayer(
    'network',
    'https://cdn.example/a.m3u8',
    {},
    { allowBackgroundPlayback: false, mixWithOthers: false },
  );
}

describe('FilmVideoSurface', () => {
  it('shows the poster until the player is initialised with a size, then the picture', () => {
    const p = player();
    const view = render(
      <ProviderScope container={bed.container}>
        <FilmVideoSurface player={p} posterUrl="/covers/a.jpg" viewKey="film_standby_frame" />
      </ProviderScope>,
    );
    const surface = () => view.container.querySelector('[data-key="film_standby_frame"]');
    expect(surface()?.getAttribute('data-shows')).toBe('poster');
    expect(view.container.querySelector('[data-key="cover_image"]')).not.toBeNull();
    // Initialised is not enough: with a width of 0 there are no proportions to draw by, so the
    // poster stays.
    act(() => p.setValue({ isInitialized: true, size: { width: 0, height: 720 } }));
    expect(surface()?.getAttribute('data-shows')).toBe('poster');
    // Only the size changes here; the player is still initialised from the step before.
    act(() => p.setValue({ size: { width: 1280, height: 720 } }));
    expect(surface()?.getAttribute('data-shows')).toBe('video');
    const aspect = view.container.querySelector('[data-key="video_aspect_view"]');
    expect(aspect?.getAttribute('data-path')).toBe('aspect');
  });

  it.each([
    ['without holding, the element waits out of the surface', false, 0],
    ['held, the element sits under the poster from the start', true, 1],
  ])('%s', (_, hold, before) => {
    const p = player();
    const element = document.createElement('video');
    // Gives the player a known element, so the test can follow that very node through the surface.
    p.showIn(element);
    const view = render(
      <ProviderScope container={bed.container}>
        <FilmVideoSurface
          player={p}
          posterUrl="/covers/a.jpg"
          viewKey="film_surface"
          holdElement={hold}
        />
      </ProviderScope>,
    );
    const surface = () => view.container.querySelector('[data-key="film_surface"]');
    expect(surface()?.getAttribute('data-shows')).toBe('poster');
    // Expects 0 elements without holding and 1 with it, though the poster shows in both cases.
    expect(surface()?.querySelectorAll('video')).toHaveLength(before);
    expect(surface()?.querySelector('[data-key="cover_image"]')).not.toBeNull();
    const heldIn = element.parentElement;
    act(() => p.setValue({ isInitialized: true, size: { width: 1280, height: 720 } }));
    // A held element stays where it is once the picture shows: a move would cost it a frame.
    if (hold) expect(element.parentElement).toBe(heldIn);
    expect(surface()?.getAttribute('data-shows')).toBe('video');
    // Checks identity: the surface must show the player's own element, not a new one.
    expect(surface()?.querySelector('video')).toBe(element);
    expect(surface()?.querySelector('[data-key="cover_image"]')).toBeNull();
    const aspect = surface()?.querySelector('[data-key="video_aspect_view"]');
    expect([aspect?.getAttribute('data-video-width'), aspect?.getAttribute('data-path')]).toEqual([
      '1280',
      'aspect',
    ]);
  });
});
