/*
 * Renders the category chips with generated categories and checks the overflow button: when it
 * exists, what its menu lists and when an opening is counted. The mount helper renders the
 * component and returns lookups that read the live DOM and the counter.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RankingCategory } from '../ranking_records';
import { RankingCategoryChips } from './ranking_filters';

const categories = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new RankingCategory({ tagId: String(101 + i), tagName: `类${i + 1}` }),
  );

function mount(n: number) {
  let opened = 0;
  const view = render(
    <RankingCategoryChips
      categories={categories(n)}
      selectedTagId={null}
      onSelect={() => {}}
      onOverflowOpened={() => {
        opened += 1;
      }}
    />,
  );
  const more = () =>
    view.container.querySelector<HTMLElement>('[data-key="ranking_category_more"]');
  // The counter goes out as a function, because a plain number would be copied at return and stay
  // 0.
  return { view, more, opened: () => opened };
}

describe('RankingCategoryChips overflow', () => {
  it('offers no overflow menu for exactly eight categories', () => {
    expect(mount(8).more()).toBeNull();
  });

  it('reports the menu opening only, not its closing', () => {
    const { more, opened, view } = mount(11);
    fireEvent.click(more() as HTMLElement);
    expect(opened()).toBe(1);
    const menu = view.container.querySelector('[data-key="ranking_category_menu"]');
    expect(menu?.textContent).toBe('类9类10类11');
    // This second click closes the menu, so the count must stay at 1.
    fireEvent.click(more() as HTMLElement);
    expect(opened()).toBe(1);
  });
});
