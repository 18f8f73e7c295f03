// The image views in a real browser for the end-to-end tests: covers, a protected ".wqx" image
// deciphered with the build's key, a cover-image proxy image, the stand-in faces, and a feed
// list whose covers load by visibility. The stand-in's bases come from the page's query.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildDefine } from '../../src/core/build_defines';
import { systemClock } from '../../src/core/clock';
import { createContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { errorText } from '../../src/core/errors';
import { hostRegistryProvider } from '../../src/core/host_registry_provider';
import { apiLineValuesProvider } from '../../src/core/network/api_config';
import { mediaCdnBaseUrlProvider } from '../../src/core/network/media_url';
import { defaultHostRegistry, installWebHost } from '../../src/host';
import { AppImage } from '../../src/ui/images/app_image';
import { CoverImage } from '../../src/ui/images/cover_image';
import { MediaPlaceholder } from '../../src/ui/images/media_placeholder';
import { NetworkCoverImage } from '../../src/ui/images/network_cover_image';
import { BannerImageCache } from '../../src/ui/media_image/banner_image_cache';
import { FeedItemImage } from '../../src/ui/media_image/feed_item_image';
import { BoxFit } from '../../src/ui/media_image/image_view';
import { mediaImageCacheRegistryProvider } from '../../src/ui/media_image/media_image_cache_registry';
import { MediaImageHttpClient } from '../../src/ui/media_image/media_image_http_client';
import { mediaImageLoaderProvider } from '../../src/ui/media_image/media_image_loader';
import { mediaImageRequestPolicyProvider } from '../../src/ui/media_image/media_image_request_policy';
import { ImageLoadPriority } from '../../src/ui/media_image/media_image_request_scheduler';
import { VisibilityProbe } from '../../src/ui/visibility';

/**
 * Sets up a container whose API line and media base come from the query, then renders a page of
 * image views over it. Beside the page, the window harness offers two direct loads: one through a
 * banner cache built here, one through the container's general loader. Both turn success into a
 * byte count and failure into text, and the banner cache also logs how each of its transfers
 * ended.
 */
const query = new URLSearchParams(window.location.search);
const api = query.get('api') ?? '';
const cdn = query.get('cdn') ?? '';
// Done before the container is given this registry, so whatever reads the host through the
// container finds it installed.
installWebHost(defaultHostRegistry);

/**
 * Only NORMAL_LINES is answered from the query, as the name china_1 and the base joined by a bar.
 * Every other name falls through to the build's own value, so the remaining line settings stay as
 * built.
 */
const container = createContainer({
  overrides: [
    hostRegistryProvider.overrideWithValue(defaultHostRegistry),
    apiLineValuesProvider.overrideWithValue((name) =>
      name === 'NORMAL_LINES' ? `china_1|${api}` : buildDefine(name),
    ),
    mediaCdnBaseUrlProvider.overrideWithValue(cdn),
  ],
});

/** Statuses the banner cache's transfers ended with, in order. */
const bannerStatuses: string[] = [];
/**
 * The cache has its own HTTP client, with limits of 8000 ms to connect and 12000 ms to receive,
 * but takes the registry and the request policy from the container, the same ones the container
 * gives to its other readers.
 */
const bannerCache = new BannerImageCache({
  httpClient: new MediaImageHttpClient(
    { connectTimeoutMs: 8000, receiveTimeoutMs: 12_000 },
    { clock: systemClock },
  ),
  registry: container.read(mediaImageCacheRegistryProvider),
  policy: container.read(mediaImageRequestPolicyProvider),
  clock: systemClock,
  // Each traced outcome adds one entry to the list. A status of 304 with revalidation set reads
  // "304 true", and a failure reads "failed" followed by the error's text.
  startTrace: () => ({
    loadSuccess: ({ httpStatus, cacheRevalidated }) =>
      bannerStatuses.push(`${httpStatus} ${cacheRevalidated}`),
    loadFailure: (error) => bannerStatuses.push(`failed ${errorText(error)}`),
  }),
});

/**
 * Neither load rejects when the transfer fails; the type of the result tells the outcome, a number
 * for success and a string for failure.
 */
export interface MediaImagesHarness {
  /** Loads the banner for a generation; the byte count, or the error text. */
  loadBanner(generation: number): Promise<number | string>;
  /**
   * The live array and not a copy, so code in the page that holds it sees later entries appear.
   */
  bannerStatuses: string[];
  /** Loads through the general loader; the byte count, or the error text. */
  loadImage(url: string): Promise<number | string>;
}

const harness: MediaImagesHarness = {
  // The address is the same on every call, so the generation is all that differs between two
  // loads.
  loadBanner: (generation) =>
    bannerCache.load(`${cdn}/images/banners/banner.jpg`, null, generation).then(
      (bytes) => bytes.length,
      (e: unknown) => errorText(e),
    ),
  bannerStatuses,
  // Goes through the container's loader and therefore under the same overrides as the views on the
  // page.
  loadImage: (url) =>
    container
      .read(mediaImageLoaderProvider)
      .load(ImageLoadPriority.high, url, { cacheTtl: 0 })
      .then(
        (bytes) => bytes.length,
        (e: unknown) => errorText(e),
      ),
};
// Window has no declared field for this harness here, hence the cast through unknown.
(window as unknown as { mediaImagesHarness: MediaImagesHarness }).mediaImagesHarness = harness;
/**
 * Thirty rows of 100 px make 3000 px of content in a list 400 px high, so about four rows are in
 * view at a time and the rest start below the fold.
 */
const feedItems = Array.from({ length: 30 }, (_, i) => i);
/**
 * The flex value stops a box from shrinking in its row. Its literal type is kept because a plain
 * string would not be accepted as a style's flex value.
 */
const box = (width: number, height: number) => ({ width, height, flex: 'none' as const });

/**
 * The second section gathers the cases without a picture: a missing file, an empty address and the
 * bare placeholder. Each feed row adds its index to the query, so thirty rows ask for thirty
 * distinct addresses and one loaded cover cannot stand for the others. The probe wraps the
 * scrolling list, so the feed images sit beneath it in the tree.
 */
function Page(): ReactNode {
  return (
    <div>
      <section style={{ display: 'flex', gap: 8, padding: 8 }}>
        <div style={box(120, 180)}>
          <CoverImage url="/media/covers/cover_a.jpg" fit={BoxFit.cover} dataKey="plain_cover" />
        </div>
        <AppImage
          source="/images/protected/cover_a.wqx"
          width={120}
          height={180}
          dataKey="wqx_image"
        />
        <AppImage
          source={`${api}/v1/media/cover-image?path=${encodeURIComponent('/media/covers/cover_a.jpg')}`}
          width={120}
          height={180}
          dataKey="proxy_image"
        />
      </section>
      <section style={{ display: 'flex', gap: 8, padding: 8 }}>
        <AppImage
          source="/media/covers/missing.jpg"
          width={60}
          height={60}
          dataKey="broken_image"
        />
        <NetworkCoverImage url="" width={60} height={60} />
        <div style={box(60, 60)} data-key="placeholder_box">
          <MediaPlaceholder />
        </div>
      </section>
      <VisibilityProbe>
        <div
          data-key="feed_list"
          style={{ height: 400, overflowY: 'auto', borderTop: '1px solid #ccc' }}
        >
          {feedItems.map((i) => (
            <div key={i} style={{ height: 100 }}>
              <FeedItemImage
                url={`/media/covers/cover_b.png?i=${i}`}
                width={180}
                height={100}
                dataKey={`feed_item_${i}`}
              />
            </div>
          ))}
        </div>
      </VisibilityProbe>
    </div>
  );
}

/**
 * On a page without this element nothing is rendered and the ready mark is never set, although the
 * harness is already on window.
 */
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ProviderScope container={container}>
      <Page />
    </ProviderScope>,
  );
  // Says that rendering was requested; the images load afterwards, and feed rows out of view may
  // not have started.
  document.body.dataset.ready = 'true';
}
