/*
 * Checks how a media path becomes a resolved URL plus the transform for its bytes, first through
 * the plain function and then through the hook. The hook runs under a `ProviderScope` that
 * supplies the same URL bases and image key, so both routes work from equal inputs.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ProviderScope } from '../../core/di/react';
import { MediaImageConfig, mediaImageConfigProvider } from '../../core/network/media_image_config';
import {
  type MediaUrlEnvironment,
  mediaUrlEnvironmentProvider,
} from '../../core/network/media_url';
import { identityImageTransform } from './image_byte_transform';
import { mediaImageSourceOf, useMediaImageSource } from './media_image_source';
import { WqxImageCipher } from './wqx_image_cipher';

/**
 * Sixteen characters, the length `wqxCipherForUrl` accepts as a usable configured key.
 */
const imageKey = '0123456789abcdef';

/**
 * The API and the CDN have different hosts, so an expected URL shows which base was chosen.
 */
const mediaUrls: MediaUrlEnvironment = {
  currentApiBaseUrl: () => 'https://api.example',
  configuredApiBaseUrls: () => ['https://api.example'],
  cdnBaseUrl: () => 'https://cdn.example',
};

describe('mediaImageSourceOf', () => {
  // The transform follows the resolved URL, not the path: 'covers/a.wqx' has no leading slash,
  // resolves to '' and therefore gets the identity despite its ending.
  it.each([
    ['/covers/a.wqx', 'https://cdn.example/covers/a.wqx', 'cipher'],
    ['/c-api/v1/image/a.WQX?w=2', 'https://api.example/c-api/v1/image/a.WQX?w=2', 'cipher'],
    ['https://img.example/a.jpg', 'https://img.example/a.jpg', 'identity'],
    ['covers/a.wqx', '', 'identity'],
    ['', '', 'identity'],
  ])('reads %j as %j with the %s', (path, url, kind) => {
    const source = mediaImageSourceOf(path, mediaUrls, imageKey);
    expect(source.url).toBe(url);
    if (kind === 'identity') expect(source.transform).toBe(identityImageTransform);
    else expect(source.transform).toBeInstanceOf(WqxImageCipher);
  });
});

describe('useMediaImageSource', () => {
  function wrapper({ children }: { children: ReactNode }): ReactNode {
    return (
      <ProviderScope
        overrides={[
          mediaImageConfigProvider.overrideWithValue(
            new MediaImageConfig({ ...MediaImageConfig.initial, enabled: true, imageKey }),
          ),
          mediaUrlEnvironmentProvider.overrideWithValue(mediaUrls),
        ]}
      >
        {children}
      </ProviderScope>
    );
  }

  it('keeps its source while the path stays and gives a new one for a new path', () => {
    const view = renderHook(({ path }) => useMediaImageSource(path), {
      wrapper,
      initialProps: { path: '/covers/a.wqx' },
    });
    const first = view.result.current;
    expect(first.url).toBe('https://cdn.example/covers/a.wqx');
    expect(first.transform).toBeInstanceOf(WqxImageCipher);
    view.rerender({ path: '/covers/a.wqx' });
    // Compares by reference, because views use the source as a memo dependency; an equal but new
    // object would make them rebuild.
    expect(view.result.current).toBe(first);
    // Changes both the name and the ending, so the URL and the transform must both be worked out
    // again.
    view.rerender({ path: '/covers/b.jpg' });
    expect(view.result.current).toEqual({
      url: 'https://cdn.example/covers/b.jpg',
      transform: identityImageTransform,
    });
  });
});
