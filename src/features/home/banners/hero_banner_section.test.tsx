/*
 * Renders the banner section over a container whose notifier is replaced by a stub, so each test
 * picks the state the section sees and no banner request is sent. The stub's load only records its
 * call and turns loading on. The tests then look elements up by data-key to tell the loading box,
 * the empty result, the retry row and the banners apart.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import type { DiscoveryBannersState } from '../discovery_banners_state';
import { DiscoveryBannersNotifier, discoveryBannersProvider } from './discovery_banners';
import { heroBannerFromJson } from './hero_banner_parsing';
import { HeroBannerSection } from './hero_banner_section';

/**
 * The parser turns the numeric id into the text '7', which the last test looks for inside a
 * data-key.
 */
const banner = heroBannerFromJson({
  id: 7,
  imageUrl: 'https://cdn.example.com/7.jpg',
  title: '七',
});

function draw(state: DiscoveryBannersState, loads: string[] = []) {
  const container: ProviderContainer = createContainer({
    overrides: [
      discoveryBannersProvider.overrideWith(
        () =>
          new (class extends DiscoveryBannersNotifier {
            /**
             * Replacing build also drops the microtask that starts the real first load, so the
             * given state stays until a test acts.
             */
            override build(): DiscoveryBannersState {
              return state;
            }
            override async load(): Promise<void> {
              loads.push('load');
              // The copy keeps failed at true, so the section stays on its failure row and only
              // the button's disabled flag changes.
              this.state = { ...this.state, loading: true };
            }
          })(),
      ),
    ],
  });
  const view = render(
    <ProviderScope container={container}>
      <HeroBannerSection />
    </ProviderScope>,
  );
  const find = (key: string) => view.container.querySelector(`[data-key="${key}"]`);
  return { view, find, container };
}

const base = { banners: [], loading: false, failed: false, revision: 0 };

describe('HeroBannerSection', () => {
  it('shows the 1.875 placeholder while the first load runs', () => {
    const { find } = draw({ ...base, loading: true });
    expect(find('velcora_banner_loading')).not.toBeNull();
    expect(find('media_placeholder')).not.toBeNull();
  });

  it('shows nothing without banners when nothing loads', () => {
    const { view } = draw(base);
    expect(view.container.innerHTML).toBe('');
  });

  it('offers a retry after a failure, disabled while it loads', async () => {
    const loads: string[] = [];
    const { find, view } = draw({ ...base, failed: true }, loads);
    expect(view.container.textContent).toContain('推荐内容加载失败');
    const retry = find('velcora_banner_retry') as HTMLButtonElement;
    expect(retry.textContent).toBe('重试');
    expect(retry.disabled).toBe(false);
    await act(async () => {
      fireEvent.click(retry);
    });
    expect(loads).toEqual(['load']);
    expect((find('velcora_banner_retry') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the banners, also after a failed reload', () => {
    // The section tests for banners before it tests failed, so one banner is enough to hide the
    // retry row.
    const { find } = draw({ ...base, failed: true, banners: banner ? [banner] : [], revision: 1 });
    expect(find('velcora_hero_banner_7')?.textContent).toBe('七');
    expect(find('velcora_banner_retry')).toBeNull();
  });
});
