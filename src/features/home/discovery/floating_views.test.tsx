// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CardSlotData, CardSlotScope } from '../../../ui/visibility/card_slot_data';
import { LibraryMoreCardAd, libraryMoreCardAdKey, OperationalFloatItem } from './floating_views';

afterEach(cleanup);

describe('OperationalFloatItem', () => {
  it('is announced as "推荐内容" without a name and tells of a failed image once', () => {
    const failed: string[] = [];
    const { container, getByRole } = render(
      <OperationalFloatItem
        item={{ name: '', imageUrl: 'https://img.example/f.png' }}
        onOpen={() => {}}
        onClose={() => {}}
        onImageError={(url) => failed.push(url)}
      />,
    );
    expect(getByRole('img').getAttribute('alt')).toBe('推荐内容');
    expect(container.querySelector('[data-key="operational_float_close"]')?.textContent).toContain(
      '关闭推荐内容',
    );
    fireEvent.error(getByRole('img'));
    expect(failed).toEqual(['https://img.example/f.png']);
  });
});

describe('LibraryMoreCardAd', () => {
  it.each([
    ['drama', 3, undefined, 'film_library_moreCard_drama_3_sdk'],
    ['film', 0, 'top', 'film_library_moreCard_film_0_top_sdk'],
  ])('keys %s %s %s as %s', (group, index, extra, key) => {
    expect(libraryMoreCardAdKey(group, index, extra)).toBe(key);
  });

  it.each([
    [false, true, 0],
    [true, false, 0],
    [true, true, 1],
  ])('enabled %s, tab active %s: %s ad', (enabled, active, ads) => {
    const { container } = render(
      <CardSlotScope data={CardSlotData.of(active)}>
        <LibraryMoreCardAd enabled={enabled} viewKey="k" ad={<span data-ad="1" />} />
      </CardSlotScope>,
    );
    expect(container.querySelectorAll('[data-ad]')).toHaveLength(ads);
  });
});
