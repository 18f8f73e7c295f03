/*
 * Renders the real section inside a container whose router is a stub and whose time is a
 * hand-driven clock, so rotation happens only when a test advances it. Each test calls draw once,
 * acts on the elements found by data-key, then reads the title in the first paragraph to learn
 * which board is showing. The container is kept at file level so the hook after each test can
 * dispose of it.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { ManualClock } from '../../../core/testing/manual_clock';
import { ContentItem } from '../../../domain/content_item';
import { appRouterProvider } from '../../../navigation';
import { HomeModule, RankingBoardSection } from '../modules/home_records';
import { RankingBoardsSection } from './ranking_boards_section';

/**
 * Holds the container of the running test; it is null between tests, so the hook has nothing to
 * dispose of if a test fails before draw.
 */
let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

const board = (type: string, title: string, ids: string[]) =>
  new RankingBoardSection({
    type,
    title,
    items: ids.map((id) => new ContentItem({ contentId: id, title: id })),
  });

function draw(boards: RankingBoardSection[]) {
  const push = vi.fn(async () => undefined);
  const clock = new ManualClock(0);
  // Only push is stubbed, as the section calls no other router method; it returns a promise
  // because the caller chains catch onto it.
  container = createContainer({
    overrides: [appRouterProvider.overrideWithValue({ push } as never)],
  });
  const module = new HomeModule({
    moduleId: 'ranking_0',
    name: '热播榜单',
    hasMore: true,
    displayStyle: 'ranking',
    rankingBoards: boards,
    autoSwitchSeconds: 5,
  });
  const view = render(
    <ProviderScope container={container}>
      <RankingBoardsSection module={module} clock={clock} />
    </ProviderScope>,
  );
  const byKey = (key: string) => view.container.querySelector(`[data-key="${key}"]`);
  return { view, byKey, push, clock };
}

/**
 * The board title is the first p the section renders, since the module name is an h2.
 */
const shownTitle = (root: HTMLElement) => root.querySelector('p')?.textContent;

describe('ranking boards section', () => {
  it('shows one board without dots or rotation', () => {
    const { byKey, clock, view } = draw([board('hot', '热播榜', ['1', '2', '3'])]);
    expect(byKey('velcora_ranking_dot_0')).toBeNull();
    expect(byKey('ranking_heat_3')).not.toBeNull();
    // Two whole 5 second intervals pass, yet a single board stays in place.
    act(() => clock.advanceSync(10_000));
    expect(shownTitle(view.container)).toBe('热播榜');
  });

  it('turns by itself, by dot and by a leftward fling, and opens the shown board', () => {
    const { byKey, clock, view, push } = draw([
      board(' hot ', '热播榜', ['1']),
      board('new', '新剧榜', ['2']),
      board('end', '完结榜', ['3']),
    ]);
    act(() => clock.advanceSync(5000));
    expect(shownTitle(view.container)).toBe('新剧榜');
    fireEvent.click(byKey('velcora_ranking_dot_2') as HTMLElement);
    expect(shownTitle(view.container)).toBe('完结榜');
    const cards = byKey('velcora_ranking_cards_ranking_0') as HTMLElement;
    // The move is 100 px to the left, beyond the 16 px minimum; over 200 ms that is -500 px/s, so
    // index 2 steps to 3, which wraps to 0.
    fireEvent.pointerDown(cards, { clientX: 200, timeStamp: 0 });
    fireEvent.pointerUp(cards, { clientX: 100, timeStamp: 200 });
    expect(shownTitle(view.container)).toBe('热播榜');
    fireEvent.click(byKey('velcora_more_ranking_0') as HTMLElement);
    // The first board was built with the type ' hot ', and the pushed location carries it without
    // the spaces.
    expect(push).toHaveBeenCalledWith('/discover?board=hot');
  });
});
