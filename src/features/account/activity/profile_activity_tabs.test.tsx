/*
 * Mounts the activity tabs over an in-memory provider container and checks them through the
 * rendered page. List requests go to one fake that replays fixture pages through the real parsers,
 * while history, downloads and links are fixed overrides. The mount helper records tab changes
 * without acting on them, so the selected tab moves only when a test rerenders with a new one.
 * Containers gather in a shared array that is emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import commentsFixture from '../../../../standin/fixtures/profile_activity_comments.json';
import favoritesFixture from '../../../../standin/fixtures/profile_activity_favorites.json';
import likesFixture from '../../../../standin/fixtures/profile_activity_likes.json';
import { AsyncValue, createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { parsePagedList } from '../../../domain/my_comment';
import type { MyCommentsRequest } from '../../../domain/my_comments_api';
import {
  type DownloadQuota,
  type DownloadQuotaApi,
  downloadQuotaApiProvider,
  offlineTaskListProvider,
} from '../../downloads';
import { myListsApiProvider } from './activity_providers';
import { parseMyListPage } from './my_list_item';
import type { MyListsApi } from './my_lists_api';
import { profileActivityLinksProvider } from './profile_activity_links';
import { ProfileActivityTabs, ProfileActivityTabsHandle } from './profile_activity_tabs';
import { historyHeatScoresProvider, watchHistoryListProvider } from './video_heat_api';

// The stand-in's own list pages, answered in memory (the requests themselves are tested over
// HTTP beside the API); a path may be told to fail or to answer empty.
type Pages = { readonly pages: Readonly<Record<string, unknown>> };
const fixtures: Readonly<Record<string, Pages>> = {
  likes: likesFixture,
  favorites: favoritesFixture,
  comments: commentsFixture,
};

class MemoryLists {
  readonly asked: string[] = [];
  failures = new Map<string, number>();
  empty = new Set<string>();

  /**
   * Notes the name before anything else, so failed requests count in `asked` too. A pending
   * failure wins over an empty answer, and a cursor the fixture lacks gives an empty list. With
   * `failures` at likes = 1, the first call throws and leaves 0, and the second returns the
   * fixture page.
   */
  private answer(name: string, cursor: string): unknown {
    this.asked.push(name);
    const left = this.failures.get(name) ?? 0;
    if (left > 0) {
      this.failures.set(name, left - 1);
      throw new Error('服务繁忙');
    }
    if (this.empty.has(name)) return { list: [] };
    return fixtures[name]?.pages[cursor] ?? { list: [] };
  }

  /**
   * Being async turns a throw from `answer` into a rejected promise, which is how the state's load
   * sees a failed request.
   */
  async fetchLikes(cursor: string) {
    return parseMyListPage(this.answer('likes', cursor));
  }

  async fetchFavorites(cursor: string) {
    return parseMyListPage(this.answer('favorites', cursor));
  }

  async fetchMyComments(request: MyCommentsRequest) {
    return parsePagedList(this.answer('comments', request.cursor), request.page);
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` hands over the containers and empties the array in one step, so none is disposed
  // twice by a later test.
  for (const c of containers.splice(0)) c.dispose();
});

function mount(tab: number, lists = new MemoryLists(), userKey = 'u1') {
  const container = createContainer({
    overrides: [
      myListsApiProvider.overrideWithValue(lists as unknown as MyListsApi),
      profileActivityLinksProvider.overrideWithValue({
        film: (id) => ({ location: `/film/${id}` }),
        drama: (id) => ({ location: `/playback/${id}` }),
        post: (id) => ({ location: `/post/${id}` }),
        coverBadge: () => null,
      }),
      watchHistoryListProvider.overrideWithValue(AsyncValue.data([])),
      historyHeatScoresProvider.overrideWithValue(AsyncValue.data(new Map())),
      offlineTaskListProvider.overrideWithValue(AsyncValue.data([])),
      // The quota is still on its way.
      downloadQuotaApiProvider.overrideWithValue({
        // Never settles, so no quota answer can arrive and change the downloads page in the middle
        // of a test.
        fetch: () => new Promise<DownloadQuota>(() => {}),
      } as unknown as DownloadQuotaApi),
    ],
  });
  containers.push(container);
  const changes: number[] = [];
  const handle = new ProfileActivityTabsHandle();
  // Every render passes the same container and handle, so a rerender updates the mounted tabs and
  // does not start from fresh ones.
  const view = (t: number, user: string) => (
    <ProviderScope container={container}>
      <ProfileActivityTabs
        tab={t}
        onTabChanged={(i) => changes.push(i)}
        userKey={user}
        handle={handle}
      />
    </ProviderScope>
  );
  const result = render(view(tab, userKey));
  return {
    changes,
    handle,
    rerender: (t: number, user = userKey) => result.rerender(view(t, user)),
  };
}

const pageOf = (index: number) =>
  document.querySelector(
    `[data-key="profile_activity_pager"] [data-page-index="${String(index)}"]`,
  );
const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe('ProfileActivityTabs', () => {
  it('labels the five tabs and reports taps on the others', () => {
    const { changes } = mount(0);
    const labels = [0, 1, 2, 3, 4].map(
      (i) => keyed(`profile_activity_tab_${String(i)}`)?.textContent,
    );
    expect(labels).toEqual(['历史', '点赞', '收藏', '评价', '下载']);
    // Tab 0 is already selected, so `selectTab` returns early and only the tap on tab 3 is
    // reported.
    fireEvent.click(keyed('profile_activity_tab_0') as Element);
    fireEvent.click(keyed('profile_activity_tab_3') as Element);
    expect(changes).toEqual([3]);
  });

  it('shows each tab empty with its own text', async () => {
    const lists = new MemoryLists();
    lists.empty = new Set(['likes', 'favorites', 'comments']);
    const { rerender } = mount(0, lists);
    expect(pageOf(0)?.textContent).toContain('暂无观看历史');
    expect(pageOf(4)?.textContent).toContain('暂无下载');
    for (const [tab, text] of [
      [1, '还没有点赞的视频'],
      [2, '还没有收藏的视频'],
      [3, '还没有发表评价'],
    ] as const) {
      // The new `tab` prop reaches `configure`, which starts that tab's first load; the text
      // appears once the empty answer lands.
      rerender(tab);
      await screen.findByText(text);
    }
  });

  it('a failed first page offers a retry that loads the tab', async () => {
    const lists = new MemoryLists();
    lists.failures.set('likes', 1);
    mount(1, lists);
    await screen.findByText('加载失败');
    fireEvent.click(screen.getByText('重试'));
    await act(async () => {
      await screen.findByText('星河之约');
    });
    expect(keyed('like:88')).not.toBeNull();
  });

  it('another account drops the rows and loads its own; the handle refreshes the tab', async () => {
    const lists = new MemoryLists();
    const { rerender, handle } = mount(2, lists);
    await screen.findByText('幕后花絮');
    rerender(2, 'u2');
    // Checked without awaiting: the account change has already cleared the lists, and the new
    // answer has not landed yet.
    expect(keyed('favorite:302')).toBeNull();
    await screen.findByText('幕后花絮');
    await act(() => handle.refreshCurrentTab());
    expect(keyed('favorite:302')).not.toBeNull();
    // One request each for the mount, the account change and the handle's refresh. A fourth would
    // mean that `configure` loads again on mount, although neither tab nor account changed.
    expect(lists.asked).toEqual(['favorites', 'favorites', 'favorites']);
  });
});
