/*
 * Checks that openPhotoPreview drops blank images, clamps the start index and settles together
 * with the route it pushed. The table and the closing test go through a test router whose page
 * puts the viewer's route into a plain element, so the route can be read back without drawing a
 * viewer. The no-image test passes a bare object with a mock push, since push is all the function
 * needs of a router.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter, PageRoute } from '../../navigation';
import { oneBranchTestRouter } from '../../navigation/testing/test_router';
import { type PhotoPreviewRoute, photoPreviewRoute } from '../photo_preview';
import { openPhotoPreview } from './open_photo_preview';

/** A router whose "/photo-preview" page records what the viewer's route reads. */
function previewRouter(): AppRouter {
  return oneBranchTestRouter({
    home: () => null,
    pages: {
      '/photo-preview': (state) =>
        createElement('recorded-preview', { route: photoPreviewRoute(state.extra) }),
    },
  });
}

function shownRoute(router: AppRouter): PhotoPreviewRoute {
  const page = (router.currentRoute as PageRoute).page.child as {
    props: { route: PhotoPreviewRoute };
  };
  return page.props.route;
}

let router: AppRouter | undefined;

afterEach(() => router?.dispose());

describe('openPhotoPreview', () => {
  // Clamping comes after the blanks are dropped: 'a' followed by two blanks keeps one image, so
  // index 2 becomes 0.
  it.each<[string, string[], number, string[], number]>([
    ['trims and drops blank entries', [' a.jpg ', '', '  ', 'b.jpg'], 1, ['a.jpg', 'b.jpg'], 1],
    ['clamps a large index', ['a', 'b', 'c'], 9, ['a', 'b', 'c'], 2],
    ['clamps a negative index', ['a', 'b'], -3, ['a', 'b'], 0],
    ['clamps against what remains', ['a', ' ', ' '], 2, ['a'], 0],
  ])('%s', (_, images, index, shown, startIndex) => {
    router = previewRouter();
    // Not awaited, because the promise stays open as long as the viewer does. The location can be
    // checked at once since openPhotoPreview runs synchronously up to its push.
    openPhotoPreview(router, images, index, 'ai_result').catch(() => {});
    expect(router.currentLocation).toBe('/photo-preview');
    expect(shownRoute(router)).toEqual({
      kind: 'images',
      images: shown,
      startIndex,
      heroTag: 'ai_result',
    });
  });

  it('does not navigate when no image is left', async () => {
    const push = vi.fn(() => Promise.resolve());
    await openPhotoPreview({ push }, ['', '   '], 0, 'p');
    await openPhotoPreview({ push }, [], 3, 'p');
    expect(push).not.toHaveBeenCalled();
  });

  it('completes when the viewer closes', async () => {
    router = previewRouter();
    let closed = false;
    const opened = openPhotoPreview(router, ['a'], 0, 'p').then(() => {
      closed = true;
    });
    await Promise.resolve();
    expect(closed).toBe(false);
    // Popping settles the promise that push returned, which lets openPhotoPreview finish and the
    // callback set closed.
    router.pop();
    await opened;
    expect(closed).toBe(true);
  });
});
