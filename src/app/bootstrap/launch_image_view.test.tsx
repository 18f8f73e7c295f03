/*
 * Renders the backdrop against the run's remembered launch picture, checking that it reuses an
 * earlier pick and that a failed image leaves only the box.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BootstrapBackdrop } from './launch_image_view';
import { resetSplashImageAssetForTest, splashImageAsset } from './splash_image';

afterEach(() => resetSplashImageAssetForTest());

describe('BootstrapBackdrop', () => {
  it('covers a black box with the launch picture the bootstrap page picked', () => {
    // Must come before the render: this first pick is kept, so the backdrop's own call without a
    // picker returns the same asset.
    const picked = splashImageAsset(() => 0.9);
    const view = render(<BootstrapBackdrop />);
    const box = view.container.querySelector('[data-key="bootstrap_backdrop"]');
    const image = box?.querySelector('img');
    expect(image?.getAttribute('data-asset')).toBe(picked);
    expect(picked).toBe('assets/images/system/app_splash_2.jpg');
    expect(image?.getAttribute('src')).toContain('app_splash_2.jpg');
  });

  it('stays black where the picture cannot be loaded', () => {
    const view = render(<BootstrapBackdrop />);
    // The error event makes LaunchImageView remember this asset as failed and render null.
    fireEvent.error(view.container.querySelector('img') as HTMLElement);
    expect(view.container.querySelector('img')).toBeNull();
    expect(view.container.querySelector('[data-key="bootstrap_backdrop"]')).not.toBeNull();
  });
});
