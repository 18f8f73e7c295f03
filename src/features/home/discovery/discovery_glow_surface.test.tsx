/*
 * Checks which colour the glow shows as banners load and as page content sends colours, and that
 * none of this draws the content again. FixedBanners stands in for the banner notifier and changes
 * state only through show(). Content leaves the setter from the glow context in `draws`, so that
 * the test can act as the carousel. The colour is read back from the tint's data-color attribute,
 * as hex digits.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { DiscoveryBannersNotifier, discoveryBannersProvider } from '../banners/discovery_banners';
import type { DiscoveryBannersState, HeroBanner } from '../discovery_banners_state';
import { DiscoveryGlowSurface } from './discovery_glow_surface';
import { useHeaderGlowTarget } from './header_glow_target';

const banner = (id: string, backgroundColor: number | null) =>
  ({ id, imageUrl: '', title: id, backgroundColor }) as unknown as HeroBanner;

class FixedBanners extends DiscoveryBannersNotifier {
  override build(): DiscoveryBannersState {
    return { banners: [], loading: true, failed: false, revision: 0 };
  }
  override async load(): Promise<void> {}
  show(banners: HeroBanner[]): void {
    // The revision has to grow: the surface ignores a state whose revision equals the previous
    // one, so the new banners would not change the glow.
    this.state = { banners, loading: false, failed: false, revision: this.state.revision + 1 };
  }
}

const draws: { content: number; send: ((color: number) => void) | null } = {
  content: 0,
  send: null,
};

/** Page content under the surface: counts its draws and keeps the glow target it is given. */
function Content(): ReactNode {
  const send = useHeaderGlowTarget();
  // Without a dependency list this runs after each draw, so `draws.send` is the setter of the
  // latest one.
  useEffect(() => {
    draws.send = send;
  });
  // Counted in the render body, not in an effect, so that each call of the component shows up.
  draws.content++;
  return <p>内容</p>;
}

describe('DiscoveryGlowSurface', () => {
  it('tints in the first banner, then in what the carousel sends, drawing no page content again', () => {
    const banners = new FixedBanners();
    const container = createContainer({
      overrides: [discoveryBannersProvider.overrideWith(() => banners)],
    });
    draws.content = 0;
    const view = render(
      <ProviderScope container={container}>
        <DiscoveryGlowSurface>
          <Content />
        </DiscoveryGlowSurface>
      </ProviderScope>,
    );
    const color = () => view.container.querySelector('[data-color]')?.getAttribute('data-color');
    // No banners are loaded yet, so the glow is defaultHeaderGlow, 0xfff8054a.
    expect(color()).toBe('fff8054a');
    act(() => banners.show([banner('1', 0xff112233), banner('2', 0xff445566)]));
    expect(color()).toBe('ff112233');
    act(() => draws.send?.(0xff445566));
    expect(color()).toBe('ff445566');
    // Three colours were shown but the content was drawn once: the surface passes on the same
    // children element and the setter from useState keeps its identity, so React skips Content.
    expect(draws.content).toBe(1);
    container.dispose();
  });
});
