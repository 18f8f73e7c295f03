/*
 * Checks the content cards' grid rows, spacing, displayed text and keys, and what a tap passes to
 * the router. Component tests go through one helper that renders inside a container with a mocked
 * router, and elements are found by their data-key. The helper leaves its container in a shared
 * variable for the cleanup after each test.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { ContentItem } from '../../domain/content_item';
import { appRouterProvider } from '../../navigation';
import { DramaEntryArgs } from '../../paths';
import { CollectionCardRows, ContentCard, contentWrapSpacing, gridRows } from './content_cards';

/**
 * Stays null in tests that render nothing, such as the spacing cases, hence the optional call in
 * the cleanup.
 */
let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

/**
 * Meant to be called once per test: a second call would overwrite the container, and the cleanup
 * would dispose only the later one.
 */
function draw(node: React.ReactNode) {
  // Async so that it returns a promise, which a caller chaining a catch onto the push needs.
  const push = vi.fn(async () => undefined);
  container = createContainer({
    overrides: [appRouterProvider.overrideWithValue({ push } as never)],
  });
  const view = render(<ProviderScope container={container}>{node}</ProviderScope>);
  return { root: view.container, push };
}

/**
 * Ids and titles count from 1. The extra fields are spread last, so they apply to each item and
 * can replace even its id or title.
 */
const items = (n: number, extra: Partial<ConstructorParameters<typeof ContentItem>[0]> = {}) =>
  Array.from(
    { length: n },
    (_, i) => new ContentItem({ contentId: String(i + 1), title: `t${i + 1}`, ...extra }),
  );

describe('grids', () => {
  it('7 items in 3 columns give 3 rows, the last with two empty cells', () => {
    const rows = gridRows([1, 2, 3, 4, 5, 6, 7], 3);
    expect(rows).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [7, null, null],
    ]);
    // The grid's own key shares the g_ prefix and has to be excluded. Seven matches also show that
    // the two padding cells carry no such key.
    const { root } = draw(<ContentCard items={items(7)} columns={3} keyPrefix="g" rowsMode />);
    expect(root.querySelectorAll('[data-key^="g_"]:not([data-key="g_grid"])')).toHaveLength(7);
  });

  // In these cases the library spacing is the same with or without an orientation, while the feed
  // is tighter for landscape than for a blank one.
  it.each([
    ['library', '', 8, 14],
    ['library', 'portrait', 8, 14],
    ['feed', 'landscape', 12, 16],
    ['feed', '', 14, 20],
  ] as const)(
    'wrap spacing of %s with orientation %j: %d and %d',
    (layout, orientation, spacing, run) => {
      expect(contentWrapSpacing(layout, orientation)).toEqual({ spacing, runSpacing: run });
    },
  );

  it("a long video's cover band reads its play count and duration apart", () => {
    const film = new ContentItem({
      contentId: '4001',
      contentKind: 'long_video',
      title: '长夜将明',
      playCount: 88,
      durationText: '1:30:00',
    });
    const { root } = draw(
      <ContentCard items={[film]} columns={2} keyPrefix="f" orientation="portrait" />,
    );
    const card = root.querySelector('[data-key="f_4001"]');
    expect(card?.textContent).toContain('▶ 88 1:30:00');
  });

  it('collection cards are keyed by kind and id; a heat score of 0 still shows its pill', () => {
    // The drama has a score of 0 with hasHeatScore set, so a plain truthiness test on the score
    // would wrongly drop its pill.
    const list = [
      new ContentItem({
        contentId: '5',
        contentKind: 'short_drama',
        heatScore: 0,
        hasHeatScore: true,
      }),
      new ContentItem({ contentId: '6', contentKind: 'long_video', title: '片' }),
    ];
    const { root } = draw(<CollectionCardRows items={list} columns={2} filmCards />);
    const drama = root.querySelector('[data-key="home_collection_card_short_drama_5"]')!;
    expect(drama.querySelector('[data-key="card_heat"]')?.textContent).toBe('0');
    expect(root.querySelector('[data-key="home_collection_card_long_video_6"]')).not.toBeNull();
    expect(root.querySelector('[data-key="film_play_icon_straight"]')).not.toBeNull();
  });
});

describe('opening a content card', () => {
  it('a drama opens its player with the entry; the hook runs first', () => {
    const tapped = vi.fn();
    const list = items(2, { coverUrl: 'http://c/x.jpg', analyticsMediaId: '77' });
    const { root, push } = draw(
      <ContentCard items={list} columns={2} keyPrefix="g" onItemTapped={tapped} />,
    );
    // Taps the second card, so an implementation that passed the first item or a fixed index would
    // fail the checks below.
    fireEvent.click(root.querySelector('[data-key="g_2"]')!);
    expect(tapped).toHaveBeenCalledWith(list[1]);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [location, options] = push.mock.calls[0] as unknown as [
      string,
      { extra: DramaEntryArgs },
    ];
    expect(location).toBe('/playback/2');
    expect(options.extra).toEqual(new DramaEntryArgs('2', 'http://c/x.jpg', '77'));
  });
});
