import { ecb } from '@noble/ciphers/aes.js';
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderScope } from '../../core/di/react';
import { MediaImageConfig, mediaImageConfigProvider } from '../../core/network/media_image_config';
import { mediaUrlEnvironmentProvider } from '../../core/network/media_url';
import { apiLinesOverride } from '../../core/network/testing/api_lines';
import { ProtectedMediaImage } from '../media_image/protected_media_image';
import { WqxImageCipher } from '../media_image/wqx_image_cipher';
import { AppImage, borderRadiusCss } from './app_image';
import { NetworkCoverImage, UserAvatar } from './network_cover_image';
import { type ImageTestBed, imageTestBed } from './testing/image_test_bed';

/**
 * Sixteen ASCII characters, so its UTF-8 bytes form a 128-bit AES key.
 */
const imageKey = '0123456789abcdef';
/**
 * Seven bytes do not fill a 16-byte AES block, so encrypting them adds padding, and getting
 * exactly these back shows that the padding was stripped.
 */
const plain = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 9, 8, 7);

/**
 * An empty key also turns the configuration off; the other settings keep their initial values.
 */
function withKey(key: string) {
  return mediaImageConfigProvider.overrideWithValue(
    new MediaImageConfig({ ...MediaImageConfig.initial, enabled: key !== '', imageKey: key }),
  );
}

let bed: ImageTestBed;

function setUp(key = ''): void {
  bed = imageTestBed([
    withKey(key),
    mediaUrlEnvironmentProvider.overrideWithValue({
      cdnBaseUrl: () => 'https://cdn.example',
      currentApiBaseUrl: () => 'https://api.example',
      configuredApiBaseUrls: () => ['https://api.example'],
    }),
    apiLinesOverride('china_1|https://api.example'),
  ]);
}

afterEach(() => {
  bed.dispose();
});

function show(node: ReactNode) {
  return render(<ProviderScope container={bed.container}>{node}</ProviderScope>);
}

/**
 * Each turn runs pending callbacks inside act, so React applies an update before the next turn; a
 * load takes several steps that follow one another.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

const byKey = (view: ReturnType<typeof render>, key: string) =>
  view.container.querySelector(`[data-key="${key}"]`);

describe('AppImage source selection', () => {
  it('deciphers a ".WQX" path with the configured key', async () => {
    setUp(imageKey);
    bed.body = ecb(new TextEncoder().encode(imageKey)).encrypt(plain);
    const view = show(<AppImage source="/covers/A.WQX" width={80} height={80} />);
    expect(byKey(view, 'protected_media_image')).not.toBeNull();
    await settle();
    // The upper-case extension still counts as protected, and the path is resolved on the CDN
    // host.
    expect(bed.fetched).toEqual(['https://cdn.example/covers/A.WQX']);
    expect(bed.decoded.map((d) => [...d.bytes])).toEqual([[...plain]]);
    expect(view.container.querySelector('canvas')).not.toBeNull();
  });

  it('shows the loading face and loads nothing for a protected image without a key', async () => {
    setUp('');
    // The ".wqx" sits in a folder name while the file ends in .jpg, yet the image counts as
    // protected.
    const view = show(<AppImage source="https://cdn.example/x.wqx/y.jpg" width={80} height={80} />);
    await settle();
    expect(bed.fetched).toEqual([]);
    expect(byKey(view, 'app_image_loading')).not.toBeNull();
  });

  it('loads cover-image proxy URLs through the loader', async () => {
    setUp();
    const proxy = 'https://api.example/v1/media/cover-image?path=%2Fa.jpg';
    const view = show(<AppImage source={proxy} cacheWidth={400} cacheHeight={240} />);
    await settle();
    expect(bed.fetched).toEqual([proxy]);
    expect(bed.decoded.map((d) => [d.width, d.height])).toEqual([[400, 240]]);
    expect(byKey(view, 'protected_media_image')).not.toBeNull();
  });

  it('shows other network pictures with the browser, fading out the placeholder', () => {
    setUp();
    const view = show(<AppImage source="/covers/plain.jpg" borderRadius={{ topLeft: 8 }} />);
    const img = byKey(view, 'app_image_network') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://cdn.example/covers/plain.jpg');
    expect(byKey(view, 'app_image_loading')).not.toBeNull();
    // The error event is fired by hand; it moves NetworkImage to its failed phase, which replaces
    // both picture and placeholder with the error face.
    fireEvent.error(img);
    expect(byKey(view, 'app_image_error')).not.toBeNull();
    expect(bed.fetched).toEqual([]);
    // Corners left out count as 0, and one positive corner is enough to produce a radius.
    expect((byKey(view, 'app_image') as HTMLElement).style.borderRadius).toBe('8px 0px 0px 0px');
  });

  it('uses the given faces, and the error face for a path that cannot be resolved', () => {
    setUp();
    const view = show(
      <AppImage source="relative/a.jpg" errorBuilder={() => <span data-key="mine" />} />,
    );
    // No settle is needed: an unresolved address is empty, and NetworkImage returns the error face
    // for it on the first render.
    expect(byKey(view, 'mine')).not.toBeNull();
  });

  it.each([
    [
      'an asset path, from the app base whatever the route',
      'assets/images/share/icon_close.svg',
      '/assets/images/share/icon_close.svg',
    ],
    ['a path outside the assets, never', 'assets/../secret.png', null],
    ['a URL given as an asset, never', 'https://other.example/x.png', null],
  ])('loads %s', (_name, source, src) => {
    setUp();
    const view = show(<AppImage source={source} isAsset />);
    const img = view.container.querySelector('img');
    if (src === null) {
      expect(img).toBeNull();
      // A refused path becomes an empty URL, so no img element is created for it.
      expect(byKey(view, 'app_image_error')).not.toBeNull();
    } else {
      expect(img?.getAttribute('src')).toBe(src);
    }
  });

  it('rounds only when a corner has a radius', () => {
    expect(borderRadiusCss(0)).toBeUndefined();
    expect(borderRadiusCss({ bottomRight: 0 })).toBeUndefined();
    expect(borderRadiusCss(6)).toBe('6px 6px 6px 6px');
  });
});

describe('ProtectedMediaImage', () => {
  it('shares one load between views of one URL and key, and keeps keys apart', async () => {
    setUp();
    const url = 'https://cdn.example/covers/shared.wqx';
    const one = new WqxImageCipher(imageKey);
    const other = new WqxImageCipher('fedcba9876543210');
    bed.body = ecb(new TextEncoder().encode(imageKey)).encrypt(plain);
    const face = () => <span />;
    show(
      <>
        <ProtectedMediaImage url={url} transform={one} errorBuilder={face} />
        <ProtectedMediaImage
          url={url}
          transform={new WqxImageCipher(imageKey)}
          errorBuilder={face}
        />
        <ProtectedMediaImage
          url={url}
          transform={other}
          errorBuilder={() => <i data-key="bad" />}
        />
      </>,
    );
    await settle();
    // Three views make two loads: the first two have separate cipher objects with equal keys and
    // share one, while the third has another key and loads for itself.
    expect(bed.fetched).toEqual([url, url]);
    // Only one of the two loads gets as far as the decoder, since the body was encrypted with
    // imageKey and not with the other key.
    expect(bed.decoded).toHaveLength(1);
  });
});

describe('NetworkCoverImage', () => {
  it('shows the 20 % white box for an unresolvable URL and after a failure', async () => {
    setUp();
    const empty = show(<NetworkCoverImage url="" width={40} height={40} />);
    expect(byKey(empty, 'network_cover_image_empty')).not.toBeNull();
    // The relative path below resolves to this address, so the answer makes that load fail with
    // status 500.
    bed.answers.set('https://cdn.example/broken.jpg', 500);
    const failed = show(<NetworkCoverImage url="/broken.jpg" width={40} height={40} />);
    await settle();
    expect(byKey(failed, 'network_cover_image_empty')).not.toBeNull();
  });

  it('uses its placeholder for every stand-in face', async () => {
    setUp();
    const view = show(<UserAvatar avatarUrl="" />);
    expect(byKey(view, 'user_avatar_fallback')).not.toBeNull();
    expect(view.container.querySelector('[data-icon="person"]')).not.toBeNull();
  });
});
