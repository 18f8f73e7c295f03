// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HomeMenu } from '../modules/home_records';
import { CategoryTabs } from './category_tabs';
import { ContentSurface } from './content_surface';

afterEach(cleanup);

const menu = (key: string, name: string) => new HomeMenu({ key, name, id: 0, collections: [] });
/**
 * Looks elements up by data-key, since class names come from a CSS module and are no stable
 * handle.
 */
const find = (root: HTMLElement, key: string) => root.querySelector(`[data-key="${key}"]`);

describe('CategoryTabs', () => {
  it('labels "all" as "首页" and leaves out the drawer button for one menu', () => {
    const { container } = render(
      <CategoryTabs
        menus={[menu('all', '推荐')]}
        selectedIndex={0}
        onSelect={() => {}}
        onRestore={() => {}}
      />,
    );
    // The menu is named '推荐', so this label can only come from its key 'all', which menuLabel
    // checks before the name.
    expect(find(container, 'velcora_category_0')?.textContent).toBe('首页');
    expect(find(container, 'menu_nav_more')).toBeNull();
  });

  it('selects nothing for an index outside the list and reports taps by index', () => {
    const taps: number[] = [];
    const { container } = render(
      <CategoryTabs
        menus={[menu('all', '推荐'), menu('m2', '短剧')]}
        selectedIndex={5}
        onSelect={(i) => taps.push(i)}
        onRestore={() => {}}
      />,
    );
    // Index 5 matches neither of the two tabs, so no aria-current is set; the scrolling effect
    // also returns early for it.
    expect(container.querySelectorAll('[aria-current="page"]')).toHaveLength(0);
    expect(find(container, 'menu_nav_more')?.getAttribute('aria-label')).toBe('展开导航列表');
    fireEvent.click(find(container, 'velcora_category_1') as Element);
    expect(taps).toEqual([1]);
  });
});

describe('ContentSurface', () => {
  it('tints the glow in the page colour, or shows the glow image without one', () => {
    const tinted = render(<ContentSurface glowColor={0xfff8054a} glowShown />);
    const tint = find(tinted.container, 'velcora_header_tint') as HTMLElement;
    // 0xfff8054a splits into alpha ff, red f8 = 248, green 05 = 5 and blue 4a = 74; with full
    // alpha the DOM reads the rgba value back as rgb.
    expect(tint.style.backgroundColor).toBe('rgb(248, 5, 74)');
    expect(tint.style.transition).toContain('350ms');
    // Unmounts the tinted surface before the plain one is drawn, so the two do not share the
    // document.
    cleanup();
    const plain = render(<ContentSurface glowShown />);
    const image = plain.container.querySelector('img') as HTMLImageElement;
    expect(image.getAttribute('src')).toContain('velcora_discovery/catalog_header_glow.webp');
    // The style is set as a bare number; the DOM reads it back with the implied "/ 1".
    expect(image.style.aspectRatio).toBe('1.911764705882353 / 1');
  });
});
