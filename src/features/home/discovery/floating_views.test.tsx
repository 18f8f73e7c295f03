// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CardSlotData, CardSlotScope } from '../../../ui/visibility/card_slot_data';
import { LibraryMoreCardAd, libraryMoreCardAdKey } from './floating_views';

afterEach(cleanup);

describe('LibraryMoreCardAd', () => {
  it.each([
    ['drama', 3, undefined, 'film_library_moreCard_drama_3_sdk'],
    ['film', 0, 'top', 'film_library_moreCard_film_0_top_sdk'],
  ])('keys %s %s %s as %s', (group, index, extra, key) => {
    // A missing `extra` must leave no stray underscore: index 3 runs straight into `_sdk`, while
    // 'top' goes between the two.
    expect(libraryMoreCardAdKey(group, index, extra)).toBe(key);
  });

  it.each([
    [false, true, 0],
    [true, false, 0],
    [true, true, 1],
  ])('enabled %s, tab active %s: %s ad', (enabled, active, ads) => {
    // No route or ticker scope is mounted here, so the third row also shows that their absence
    // does not hold the ad back.
    const { container } = render(
      <CardSlotScope data={CardSlotData.of(active)}>
        <LibraryMoreCardAd enabled={enabled} viewKey="k" ad={<span data-ad="1" />} />
      </CardSlotScope>,
    );
    // Counts the ad's own marker, since the place still draws a keyed, zero-size element when the
    // ad is withheld.
    expect(container.querySelectorAll('[data-ad]')).toHaveLength(ads);
  });
});
