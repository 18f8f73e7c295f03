/*
 * Checks how covers pick a decode size, fall back from one URL to the next and show a placeholder.
 * The hooks at file level run around every test: they build a fresh image bed, replace the resize
 * observer and set the pixel ratio to 3. Since layout sizes come from the fake observer,
 * renderCover mounts a cover and then reports a size for it, after which settle lets fetch and
 * decode finish. CoverImageLayer is given a fixed decode size and needs no measuring.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderScope } from '../../core/di/react';
import { mediaUrlEnvironmentProvider } from '../../core/network/media_url';
import { installFakeResizeObserver, setElementSize } from '../layout/testing/fake_resize_observer';
import { BoxFit } from '../media_image/image_view';
import { imageCacheProvider } from '../media_image/media_image_provider';
import { CoverImage, CoverImageLayer, decodeSizeBucket } from './cover_image';
import { MediaPlaceholder, mediaPlaceholderMarkWidth } from './media_placeholder';
import { type ImageTestBed, imageTestBed } from './testing/image_test_bed';

// Sizes round up to a multiple of 128 within 128 to 1024: 300 lies between 256 and 384 and gives
// 384, and even 128.01 moves on to 256. Infinity and NaN have no usable size and give 512.
describe('decodeSizeBucket', () => {
  it.each([
    [-5, 128],
    [0, 128],
    [1, 128],
    [128, 128],
    [128.01, 256],
    [256, 256],
    [300, 384],
    [450, 512],
    [896, 896],
    [896.01, 1024],
    [5000, 1024],
    [Number.POSITIVE_INFINITY, 512],
    [Number.NaN, 512],
  ])('%s pixels decode at %s', (pixels, bucket) => {
    expect(decodeSizeBucket(pixels)).toBe(bucket);
  });
});

describe('MediaPlaceholder', () => {
  // Each threshold belongs to the wider band: 160 already gives 81 and 300 already gives 104,
  // while 159 and 299 keep the smaller mark.
  it.each([
    [299, 81],
    [300, 104],
    [160, 81],
    [159, 65],
  ])('has a mark of %s px width at %s', (available, mark) => {
    expect(mediaPlaceholderMarkWidth(available)).toBe(mark);
  });

  it('follows its measured width unless the mark width is given', () => {
    const restore = installFakeResizeObserver();
    const view = render(<MediaPlaceholder />);
    const box = view.container.querySelector('[data-key="media_placeholder"]') as HTMLElement;
    // The reported width of 320 is past the 300 threshold, hence 104; act lets the resulting state
    // update reach the DOM before it is read.
    act(() => setElementSize(box, { width: 320, height: 200 }));
    const mark = () =>
      view.container.querySelector('[data-key="media_placeholder_mark"]')?.getAttribute('width');
    expect(mark()).toBe('104');
    view.rerender(<MediaPlaceholder markWidth={50} />);
    expect(mark()).toBe('50');
    restore();
  });
});

let bed: ImageTestBed;
let restoreObserver: () => void;

beforeEach(() => {
  bed = imageTestBed([
    mediaUrlEnvironmentProvider.overrideWithValue({
      cdnBaseUrl: () => 'https://cdn.example',
      currentApiBaseUrl: () => 'https://api.example',
      configuredApiBaseUrls: () => ['https://api.example'],
    }),
  ]);
  restoreObserver = installFakeResizeObserver();
  // Layout sizes are multiplied by this ratio before bucketing, so a 100 pixel side asks for 300.
  Object.assign(window, { devicePixelRatio: 3 });
});

afterEach(() => {
  // The views go before the container they read from.
  cleanup();
  restoreObserver();
  bed.dispose();
  Object.assign(window, { devicePixelRatio: 1 });
});

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await act(() => new Promise((r) => setTimeout(r, 0)));
  }
}

function renderCover(props: Parameters<typeof CoverImage>[0], size = { width: 100, height: 150 }) {
  const view = render(
    <ProviderScope container={bed.container}>
      <CoverImage {...props} />
    </ProviderScope>,
  );
  const cover = view.container.querySelector('[data-key="cover_image"]') as HTMLElement;
  act(() => setElementSize(cover, size));
  return { view, cover };
}

describe('CoverImage', () => {
  it('decodes at bucketed sizes from the layout and the pixel ratio', async () => {
    const { view, cover } = renderCover({ url: '/covers/a.jpg', fit: BoxFit.cover });
    await settle();
    // 100 x 3 = 300 goes up to 384, and 150 x 3 = 450 goes up to 512.
    expect([cover.dataset.decodeWidth, cover.dataset.decodeHeight]).toEqual(['384', '512']);
    expect(bed.fetched).toEqual(['https://cdn.example/covers/a.jpg']);
    // Fits within 384 x 512 without enlarging: the 1000 x 1500 picture becomes 341 x 512.
    const last = bed.decoded.at(-1);
    expect([last?.width, last?.height]).toEqual([341, 512]);
    expect(view.container.querySelector('canvas')).not.toBeNull();
    expect(view.container.querySelector('[data-key="media_placeholder"]')).not.toBeNull();
  });

  it('decodes the picture within the bucket, never above it', async () => {
    const { cover } = renderCover(
      { url: '/covers/w.jpg', fit: BoxFit.cover },
      { width: 200, height: 100 },
    );
    await settle();
    expect([cover.dataset.decodeWidth, cover.dataset.decodeHeight]).toEqual(['640', '384']);
    const last = bed.decoded.at(-1);
    // The 1000 x 1500 picture is limited by height: 384 / 1500 = 0.256, which gives a width of
    // 256, well under the 640 allowed.
    expect([last?.width, last?.height]).toEqual([256, 384]);
  });

  it('takes an unbounded height as 512', () => {
    const { cover } = renderCover(
      { url: '/covers/a.jpg', fit: BoxFit.contain },
      { width: 100, height: 0 },
    );
    // A measured height of 0 counts as unbounded here; passed straight to decodeSizeBucket it
    // would give 128.
    expect(cover.dataset.decodeHeight).toBe('512');
  });

  it('shows only the placeholder without URLs', async () => {
    const { view } = renderCover({ url: ' ', fallbackUrl: '', fit: BoxFit.cover });
    await settle();
    expect(bed.fetched).toEqual([]);
    expect(view.container.querySelectorAll('[data-key="cover_image"] > div')).toHaveLength(1);
  });

  it('tries the fallback URL once the primary fails, but never the same URL twice', async () => {
    bed.answers.set('https://cdn.example/covers/a.jpg', 404);
    renderCover({ url: '/covers/a.jpg', fallbackUrl: ' /covers/a.jpg ', fit: BoxFit.cover });
    await settle();
    // The fallback equals the primary once its spaces are trimmed, so it is not tried.
    expect(bed.fetched).toEqual(['https://cdn.example/covers/a.jpg']);

    const second = renderCover({
      url: '/covers/a.jpg',
      fallbackUrl: '/covers/b.jpg',
      fit: BoxFit.cover,
    });
    await settle();
    // Dropping the first entry leaves out the earlier render's request. The primary is asked for
    // again, so its earlier failure was not remembered.
    expect(bed.fetched.slice(1)).toEqual([
      'https://cdn.example/covers/a.jpg',
      'https://cdn.example/covers/b.jpg',
    ]);
    expect(second.view.container.querySelector('canvas')).not.toBeNull();
  });

  it('never keeps fetched cover bytes in the loader cache', async () => {
    renderCover({ url: 'https://cdn.example/covers/c.jpg', fit: BoxFit.cover }).view.unmount();
    await settle();
    // Emptying the decoded image cache leaves the loader as the place that could still answer
    // without a request; the second fetch shows it kept nothing.
    bed.container.read(imageCacheProvider).clear();
    renderCover({ url: 'https://cdn.example/covers/c.jpg', fit: BoxFit.cover });
    await settle();
    expect(bed.fetched).toEqual([
      'https://cdn.example/covers/c.jpg',
      'https://cdn.example/covers/c.jpg',
    ]);
  });
});

describe('CoverImageLayer', () => {
  function renderLayer(source: string) {
    return render(
      <ProviderScope container={bed.container}>
        <CoverImageLayer
          source={source}
          fit={BoxFit.cover}
          decodeWidth={256}
          decodeHeight={256}
          fallbackBuilder={() => <span data-key="fallback" />}
        />
      </ProviderScope>,
    );
  }

  it('shows bundle assets as they are', () => {
    const view = renderLayer('assets/images/poster.png');
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/poster.png',
    );
    expect(bed.fetched).toEqual([]);
  });

  // Each text starts like an asset path but breaks a rule: a parent step, a space or a query.
  it.each(['assets/../../etc/passwd', 'assets/a b.png', 'assets/x.png?y=1'])(
    'takes no asset from unsafe server text %j, showing the fallback without a fetch',
    (source) => {
      const view = renderLayer(source);
      expect(view.container.querySelector('img')).toBeNull();
      expect(view.container.querySelector('[data-key="fallback"]')).not.toBeNull();
      expect(bed.fetched).toEqual([]);
    },
  );

  // A scheme other than http or https, credentials in the address, and a missing scheme are
  // refused on the first render, with no settle needed.
  it.each(['ftp://cdn.example/a.jpg', 'https://u:p@cdn.example/a.jpg', '//cdn.example/a.jpg'])(
    'shows the fallback at once for %s',
    (source) => {
      const view = renderLayer(source);
      expect(view.container.querySelector('[data-key="fallback"]')).not.toBeNull();
      expect(bed.fetched).toEqual([]);
    },
  );

  it('shows the fallback for a protected image without an image key', async () => {
    const view = renderLayer('/covers/a.wqx');
    await settle();
    // Unlike AppImage, which keeps its loading face in this case, the layer gives way to the
    // fallback.
    expect(view.container.querySelector('[data-key="fallback"]')).not.toBeNull();
    expect(bed.fetched).toEqual([]);
  });
});
