import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter, PageRoute } from '../../navigation/app_router';
import { recordingRouter, screenOf } from '../../navigation/recording_page_builders';
import { openPhotoPreview } from './open_photo_preview';

let router: AppRouter | undefined;

afterEach(() => router?.dispose());

describe('openPhotoPreview', () => {
  it.each<[string, string[], number, string[], number]>([
    ['trims and drops blank entries', [' a.jpg ', '', '  ', 'b.jpg'], 1, ['a.jpg', 'b.jpg'], 1],
    ['clamps a large index', ['a', 'b', 'c'], 9, ['a', 'b', 'c'], 2],
    ['clamps a negative index', ['a', 'b'], -3, ['a', 'b'], 0],
    ['clamps against what remains', ['a', ' ', ' '], 2, ['a'], 0],
  ])('%s', (_, images, index, shown, startIndex) => {
    router = recordingRouter();
    openPhotoPreview(router, images, index, 'ai_result').catch(() => {});
    expect(router.currentLocation).toBe('/photo-preview');
    const screen = screenOf((router.currentRoute as PageRoute).page.child);
    expect(screen).toEqual({
      name: 'PhotoPreviewPage',
      args: { kind: 'images', images: shown, startIndex, heroTag: 'ai_result', flag: false },
    });
  });

  it('does not navigate when no image is left', async () => {
    const push = vi.fn(() => Promise.resolve());
    await openPhotoPreview({ push }, ['', '   '], 0, 'p');
    await openPhotoPreview({ push }, [], 3, 'p');
    expect(push).not.toHaveBeenCalled();
  });

  it('completes when the viewer closes', async () => {
    router = recordingRouter();
    let closed = false;
    const opened = openPhotoPreview(router, ['a'], 0, 'p').then(() => {
      closed = true;
    });
    await Promise.resolve();
    expect(closed).toBe(false);
    router.pop();
    await opened;
    expect(closed).toBe(true);
  });
});
