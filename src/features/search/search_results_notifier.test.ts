import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/di';
import { searchResultsProvider } from './search_results_notifier';

describe('the search results provider', () => {
  it('builds its first state on the first read: the four categories, "all" selected', () => {
    const container = createContainer();
    try {
      const state = container.read(searchResultsProvider);
      expect(state.categories.map((c) => [c.key, c.label])).toEqual([
        ['all', '综合'],
        ['video', '视频'],
        ['uploader', 'UP主'],
        ['post', '贴子'],
      ]);
      expect(state.selectedCategory).toBe('all');
      expect(container.read(searchResultsProvider.notifier)).toBe(
        container.read(searchResultsProvider.notifier),
      );
    } finally {
      container.dispose();
    }
  });
});
