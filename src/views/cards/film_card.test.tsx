/*
 * Exercises film cards through real rendering and clicks, with the router replaced by a push mock,
 * and checks the play icon by reading its SVG attributes. draw creates the provider container,
 * keeps it in the shared variable and returns the view with the mock, so a test can click and then
 * inspect the location and extra that were pushed. The hook after each test disposes of that
 * container. The icon tests need no providers and render directly.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { ContentItem } from '../../domain/content_item';
import { LongVideoCard, TagModel } from '../../domain/long_video_detail';
import { appRouterProvider } from '../../navigation';
import type { LongVideoPlaylistArgs } from '../../paths';
import { FilmCardPlayIcon } from './film_card_play_icon';
import { FilmCard, filmCoverDecodeWidth } from './film_cards';

/**
 * Holds one container at a time: a second draw in the same test would replace the first before it
 * could be disposed of.
 */
let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
  vi.useRealTimers();
});

function draw(node: React.ReactNode) {
  // Has to be async, because the cards call catch on what push returns; a mock returning plain
  // undefined would throw inside the tap handler.
  const push = vi.fn(async () => undefined);
  container = createContainer({
    overrides: [appRouterProvider.overrideWithValue({ push } as never)],
  });
  const view = render(<ProviderScope container={container}>{node}</ProviderScope>);
  return { ...view, push };
}

/**
 * Gives null when nothing carries the key, so the later non-null assertions make a missing element
 * fail the test.
 */
const byKey = (root: HTMLElement, key: string) => root.querySelector(`[data-key="${key}"]`);

describe('FilmCard', () => {
  it('a wide card with tag names only opens "/tag" without tagId; the layout passes when allowed', () => {
    // There are no tag items here, so filmFirstTag falls back to the first tag name, trims it and
    // gives it the id 0.
    const card = new LongVideoCard({
      id: '7',
      title: '远山',
      tags: [' 悬疑 ', '家庭'],
      duration: 59,
    });
    const { container: root, push } = draw(
      <FilmCard card={card} list={[card]} wide layoutKey="mix" viewKey="film_card_7" />,
    );
    expect(byKey(root, 'film_tag_7')?.textContent).toBe('悬疑');
    expect(root.textContent).toContain('00:59');
    fireEvent.click(byKey(root, 'film_tag_7')!);
    expect(push).toHaveBeenCalledWith('/tag?name=%E6%82%AC%E7%96%91&kind=film&layout=mix');
  });

  it('a tag item carries its id; a layout outside the four is dropped', () => {
    // Both sources name the same tag, but the tag item is preferred, which is where the id 12 in
    // the location comes from.
    const card = new LongVideoCard({
      id: '8',
      tagModels: [new TagModel(12, '科幻')],
      tags: ['科幻'],
    });
    const { container: root, push } = draw(
      <FilmCard card={card} list={[]} wide layoutKey="grid" />,
    );
    fireEvent.click(byKey(root, 'film_tag_8')!);
    expect(push).toHaveBeenCalledWith('/tag?name=%E7%A7%91%E5%B9%BB&kind=film&tagId=12');
  });

  it('a double tap within 300 ms opens once, with only the list films as a frozen playlist', () => {
    // With a null play count the card formats the heat score: 15000 is 1.5 times ten thousand,
    // shown as 1.5w.
    const card = new LongVideoCard({ id: '9', title: '片', playCount: null, heatScore: 15000 });
    // Mixes everything the playlist must sort out: the drama is dropped by its kind, the second
    // copy of the card by its repeated id, and the long-video item becomes a new card, leaving 9
    // and 10.
    const list = [
      card,
      new ContentItem({ contentId: '1', contentKind: 'short_drama' }),
      new ContentItem({ contentId: '10', contentKind: 'long_video' }),
      card,
    ];
    const { container: root, push } = draw(
      <FilmCard card={card} list={list} viewKey="film_card_9" />,
    );
    // No play count: the heat score stands in.
    expect(root.textContent).toContain('1.5w');
    const tap = byKey(root, 'film_card_9')!;
    // Both clicks are fired back to back, well inside the interval, so no fake clock is needed.
    act(() => {
      fireEvent.click(tap);
      fireEvent.click(tap);
    });
    expect(push).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast through unknown.
    const [location, options] = push.mock.calls[0] as unknown as [
      string,
      { extra: LongVideoPlaylistArgs<LongVideoCard> },
    ];
    expect(location).toBe('/library/films/video/9');
    expect(options.extra.entrySource).toBe('default_first');
    expect(options.extra.playlist.map((c) => c.id)).toEqual(['9', '10']);
    expect(Object.isFrozen(options.extra.playlist)).toBe(true);
  });

  // Row one: the film ratio compares 100 with 50 × 16 / 9, about 88.9, keeps 100, doubles it to
  // 200 and rounds up to 256. In row two 80 × 16 / 9 is about 142.2 and wins, giving 192. Row
  // three has another ratio, so the height is ignored and 100 becomes 128. A zero width gives
  // null.
  it.each([
    [100, 50, 86 / 55, 2, 256],
    [100, 80, 86 / 55, 1, 192],
    [100, 80, 0.75, 1, 128],
    [0, 0, 1, 2, null],
  ])('cover decode width of %d×%d at aspect %d, dpr %d → %s', (w, h, aspect, dpr, expected) => {
    expect(filmCoverDecodeWidth(w, h, aspect, dpr)).toBe(expected);
  });
});

describe('FilmCardPlayIcon', () => {
  it('the straight style: the frame and the soft-tipped triangle', () => {
    const { container: root } = render(<FilmCardPlayIcon straightFrame />);
    const svg = root.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 20 20');
    expect(svg.getAttribute('preserveAspectRatio')).toBe('xMidYMid meet');
    const rect = svg.querySelector('rect')!;
    expect(
      ['x', 'y', 'width', 'height', 'rx', 'stroke-width', 'fill'].map((a) => rect.getAttribute(a)),
    ).toEqual(['2.42', '3.67', '15.17', '12.67', '3.6', '1.5', 'none']);
    const mark = svg.querySelector('path')!;
    expect(mark.getAttribute('d')).toBe('M8.4 7.6L8.4 12.4L12.5 10Z');
    expect(mark.getAttribute('stroke-width')).toBe('0.8');
    expect(mark.getAttribute('stroke-linejoin')).toBe('round');
  });

  it('the bowed style keeps the same outer box and its play mark reaches 12.76', () => {
    const { container: root } = render(<FilmCardPlayIcon straightFrame={false} />);
    const [ring, mark] = [...root.querySelectorAll('path')];
    const numbers = (d: string) => (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    // The ring's path holds two outlines; cutting at the first Z keeps the outer one.
    const outer = numbers(ring!.getAttribute('d')!.split('Z')[0]!);
    // The path uses only M and Q commands, whose numbers come in x, y pairs, so even positions are
    // x and odd ones y.
    const xs = outer.filter((_, i) => i % 2 === 0);
    const ys = outer.filter((_, i) => i % 2 === 1);
    // The bowed control points lie 0.2 out; the edges' own extent is 1.67–18.33 × 2.92–17.08.
    expect([Math.min(...xs) + 0.2, Math.max(...xs) - 0.2].map((v) => Number(v.toFixed(2)))).toEqual(
      [1.67, 18.33],
    );
    expect([Math.min(...ys) + 0.2, Math.max(...ys) - 0.2].map((v) => Number(v.toFixed(2)))).toEqual(
      [2.92, 17.08],
    );
    const m = numbers(mark!.getAttribute('d')!);
    expect(Math.min(...m.filter((_, i) => i % 2 === 0))).toBe(8.13);
    expect(Math.max(...m.filter((_, i) => i % 2 === 0))).toBe(12.76);
    // With this rule the area inside the inner outline stays open, so the shape reads as a frame.
    expect(ring!.getAttribute('fill-rule')).toBe('evenodd');
  });
});
