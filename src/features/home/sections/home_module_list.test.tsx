import { act, fireEvent, render } from '@testing-library/react';
import { type ReactNode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { ContentItem } from '../../../domain/content_item';
import { appRouterProvider } from '../../../navigation';
import { HomeFeedState } from '../feed/home_feed_state';
import { HomeMoreArgs } from '../home_routes';
import { HomeModule, HomeOverview } from '../modules/home_records';
import { openHomeMore } from '../more/home_more_open';
import { type HomeModuleActions, HomeModuleList } from './home_module_list';

const sectionDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('./home_section', async (original) => {
  const actual = await original<typeof import('./home_section')>();
  return {
    ...actual,
    HomeSection: (props: Parameters<typeof actual.HomeSection>[0]) => {
      sectionDraws.count++;
      return actual.HomeSection(props);
    },
  };
});

let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

const items = (...ids: string[]) => ids.map((id) => new ContentItem({ contentId: id, title: id }));

function actions(): HomeModuleActions & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    selectModulePeriod: async (m, p) => void calls.push(['period', m.moduleId, p]),
    refreshModuleBatch: async (id) => void calls.push(['batch', id]),
    loadMoreListModule: async (id) => void calls.push(['list', id]),
    selectCategory: async (key, o) => void calls.push(['category', key, o?.sort ?? null]),
  };
}

/** The list as the menu page draws it from the feed. */
function listOf(state: HomeFeedState, notifier: HomeModuleActions): ReactNode {
  return (
    <HomeModuleList
      overview={state.overview}
      overviewLoading={state.isLoadingOverview}
      loadingModuleIds={state.loadingModuleIds}
      failedModuleIds={state.failedModuleIds}
      notifier={notifier}
    />
  );
}

function draw(
  modules: HomeModule[],
  fields: Partial<Parameters<HomeFeedState['copyWith']>[0]> = {},
  pageConfig = false,
) {
  const push = vi.fn(async () => undefined);
  container = createContainer({
    overrides: [appRouterProvider.overrideWithValue({ push } as never)],
  });
  const state = new HomeFeedState({
    overview: new HomeOverview({ modules, displayModules: modules, isPageConfig: pageConfig }),
    isLoadingOverview: false,
    ...fields,
  });
  const notifier = actions();
  const view = render(
    <ProviderScope container={container}>{listOf(state, notifier)}</ProviderScope>,
  );
  const byKey = (key: string) => view.container.querySelector(`[data-key="${key}"]`);
  return { root: view.container, byKey, push, calls: notifier.calls };
}

describe('home module list', () => {
  it('leaves the guess module out outside page configuration but keeps the heading', () => {
    const { byKey, root } = draw([
      new HomeModule({ moduleId: 'guess_you_like', name: '猜你喜欢', items: items('1') }),
    ]);
    expect(byKey('velcora_module_guess_you_like')).toBeNull();
    expect(byKey('velcora_guesses_heading')?.textContent).toBe('猜你喜欢');
    expect(root.textContent).not.toContain('暂无推荐短剧');
  });

  it('draws a page-configuration "猜你喜欢" module as the guesses grid, a spinner while it switches', () => {
    const module = new HomeModule({ moduleId: 'g1', name: '猜你喜欢', items: items('7') });
    const shown = draw([module], {}, true);
    expect(shown.byKey('velcora_recommendation_grid')).not.toBeNull();
    expect(shown.byKey('velcora_guess_7')).not.toBeNull();
    container?.dispose();
    const loading = draw([module], { loadingModuleIds: new Set(['g1']) }, true);
    expect(loading.byKey('velcora_recommendation_grid')).toBeNull();
    expect(loading.byKey('velcora_section_loading_g1')).not.toBeNull();
  });

  it('shows period chips only with filters and retries a failed switch with today', () => {
    const { byKey, calls } = draw(
      [
        new HomeModule({
          moduleId: 'm_daily',
          name: '今日',
          hasFilters: true,
          periodOptions: ['sevenDays'],
          items: items('1'),
        }),
        new HomeModule({
          moduleId: 'plain',
          name: '无',
          periodOptions: ['today'],
          items: items('2'),
        }),
      ],
      { failedModuleIds: new Set(['m_daily']) },
    );
    const chip = byKey('velcora_period_m_daily_week');
    expect(chip?.textContent).toBe('七日热门');
    expect(chip?.getAttribute('aria-pressed')).toBe('false');
    expect(byKey('velcora_period_plain_today')).toBeNull();
    const retry = byKey('velcora_section_retry_m_daily') as HTMLElement;
    expect(retry.textContent).toBe('推荐加载失败，点击重试');
    fireEvent.click(retry);
    fireEvent.click(chip as HTMLElement);
    expect(calls).toEqual([
      ['period', 'm_daily', 'today'],
      ['period', 'm_daily', 'sevenDays'],
    ]);
  });

  it('gives a "more" module its two actions, the batch one idle while a batch runs', () => {
    const module = new HomeModule({
      moduleId: 'm1-c31',
      name: '换着看',
      displayStyle: 'more',
      layout: 'grid',
      menuId: 1,
      collectionId: 31,
      items: items('1'),
    });
    const busy = draw([module.copyWith({ pageLoading: true })]);
    const batch = busy.byKey('velcora_refresh_m1-c31') as HTMLElement;
    expect(batch.textContent).toBe('换一批中');
    fireEvent.click(batch);
    expect(busy.calls).toEqual([]);
    container?.dispose();
    const idle = draw([module]);
    fireEvent.click(idle.byKey('velcora_refresh_m1-c31') as HTMLElement);
    expect(idle.calls).toEqual([['batch', 'm1-c31']]);
  });

  it('closes a list module with a retry after a failed page', () => {
    const { byKey, calls } = draw([
      new HomeModule({
        moduleId: 'm1-c21',
        name: '列表',
        layout: 'list',
        menuId: 1,
        collectionId: 21,
        pageHasMore: true,
        pageLoadFailed: true,
        items: items('1'),
      }),
    ]);
    const footer = byKey('home_module_footer_m1-c21') as HTMLElement;
    const retry = footer.querySelector('button') as HTMLElement;
    expect(retry.textContent).toBe('加载失败,点击重试');
    fireEvent.click(retry);
    expect(calls).toEqual([['list', 'm1-c21']]);
  });
});

/** A page that hands the feed state to the list as the menu page does. */
function FeedPage({
  first,
  notifier,
  onPublish,
}: {
  first: HomeFeedState;
  notifier: HomeModuleActions;
  onPublish: (set: (state: HomeFeedState) => void) => void;
}): ReactNode {
  const [state, setState] = useState(first);
  useEffect(() => onPublish(setState), [onPublish]);
  return listOf(state, notifier);
}

describe('home module list redraws', () => {
  it('draws its sections again only when a part of the feed it shows changes', () => {
    container = createContainer({
      overrides: [appRouterProvider.overrideWithValue({ push: vi.fn() } as never)],
    });
    const modules = [
      new HomeModule({ moduleId: 'hot', name: '热门', items: items('1', '2') }),
      new HomeModule({ moduleId: 'new', name: '新剧', items: items('3') }),
    ];
    const first = new HomeFeedState({
      overview: new HomeOverview({ modules, displayModules: modules }),
      isLoadingOverview: false,
    });
    const notifier = actions();
    let publish: (state: HomeFeedState) => void = () => {};
    const view = render(
      <ProviderScope container={container}>
        <FeedPage
          first={first}
          notifier={notifier}
          onPublish={(set) => {
            publish = set;
          }}
        />
      </ProviderScope>,
    );
    expect(sectionDraws.count).toBeGreaterThan(0);
    const cases: [string, (s: HomeFeedState) => HomeFeedState, boolean][] = [
      [
        'a guess page starts',
        (s) => s.copyWith({ guesses: s.guesses.with({ isLoading: true }) }),
        false,
      ],
      [
        'a tab feed loads',
        (s) => s.copyWith({ isLoadingFeed: true, feedItems: items('9') }),
        false,
      ],
      ['a module switches', (s) => s.copyWith({ loadingModuleIds: new Set(['hot']) }), true],
    ];
    let state = first;
    for (const [what, change, draws] of cases) {
      sectionDraws.count = 0;
      state = change(state);
      const next = state;
      act(() => publish(next));
      expect(sectionDraws.count > 0, what).toBe(draws);
    }
    expect(view.container.querySelector('[data-key="velcora_section_loading_hot"]')).not.toBeNull();
  });
});

describe('openHomeMore', () => {
  const opener = () => {
    const pushed: [string, unknown][] = [];
    const selected: unknown[][] = [];
    return {
      pushed,
      selected,
      push: async (location: string, extra: unknown) => void pushed.push([location, extra]),
      selectCategory: async (key: string, sort: unknown) => void selected.push([key, sort]),
    };
  };

  it('opens a collection module as its collection page', async () => {
    const o = opener();
    await openHomeMore(
      new HomeModule({ moduleId: 'm1-c3', name: '合集', menuId: 1, collectionId: 3 }),
      o,
    );
    expect(o.pushed).toEqual([['/featured/home/m1/c3', '合集']]);
  });

  it('selects the more category with its sort', async () => {
    const o = opener();
    await openHomeMore(
      new HomeModule({ moduleId: 'x', moreCategoryId: 'drama', moreSortType: 'new' }),
      o,
    );
    expect(o.selected).toEqual([['drama', 'latest']]);
    expect(o.pushed).toEqual([]);
  });

  it('pushes the more page with its query and a copy of the items', async () => {
    const o = opener();
    const list = items('1', '2');
    await openHomeMore(
      new HomeModule({
        moduleId: 'hot_drama',
        moreModuleId: 'm_fresh',
        name: '新 剧',
        moreSortType: 'bogus',
        sort: 'latest',
        period: 'sevenDays',
        items: list,
      }),
      o,
    );
    const [location, extra] = o.pushed[0] ?? [];
    expect(location).toBe('/home/more?module=m_fresh&title=%E6%96%B0+%E5%89%A7&sort=new');
    expect(extra).toBeInstanceOf(HomeMoreArgs);
    expect(extra).toMatchObject({
      module: 'm_fresh',
      title: '新 剧',
      period: 'sevenDays',
      sort: 'latest',
    });
    expect(Object.isFrozen((extra as HomeMoreArgs).items)).toBe(true);
    expect((extra as HomeMoreArgs).items).toEqual(list);
  });
});
