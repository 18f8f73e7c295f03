// Timing runs for the search results benchmark, exposed on `window.benchSearchResults`: the
// search page's result grid with a long answer, beside a plain grid that builds every result.
// Times are in milliseconds on the page's `performance.now()` clock.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { SearchResultItem } from '../../src/features/search/search_records';
import { SearchCategoryPage } from '../../src/features/search/search_results_state';
import { SearchResults } from '../../src/features/search/search_results_view';

export type ResultsKind = 'app' | 'bare';

export interface ResultsTiming {
  /** From the render to the start of the frame after the one that showed the first results. */
  readonly firstResultsMs: number;
  /** The longest task over 50 ms that started meanwhile (0 for none). */
  readonly longestTaskMs: number;
  /** Result cards in the page once they are shown. */
  readonly cardsBuilt: number;
  /** Elements under the stage once they are shown. */
  readonly nodes: number;
  /** Result cards in the page after scrolling to the end. */
  readonly cardsAtEnd: number;
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => {
  longTasks.push(...list.getEntries());
}).observe({ type: 'longtask', buffered: true });

const container = createContainer();
let root: Root | null = null;

const resultsOf = (count: number): SearchResultItem[] =>
  Array.from(
    { length: count },
    (_, i) =>
      new SearchResultItem({
        id: String(1000 + i),
        type: 'video',
        title: `搜索结果 ${i + 1}`,
        description: '甜宠 · 都市',
      }),
  );

const cardSelector = '[data-key^="velcora_search_result_"]';

function AppResults({ items }: { items: readonly SearchResultItem[] }): ReactNode {
  return (
    <ProviderScope container={container}>
      <SearchResults
        keyword="结果"
        page={new SearchCategoryPage({ items, pageCount: 1, hasMore: false })}
        suggestion={false}
        category="video"
        onRetry={() => {}}
        onLoadMore={() => {}}
        onOpen={() => {}}
      />
    </ProviderScope>
  );
}

/** Every result as a plain card in a plain grid: what the answer costs unwindowed. */
function BareResults({ items }: { items: readonly SearchResultItem[] }): ReactNode {
  return (
    <div className="bare-grid">
      {items.map((item) => (
        <div key={item.id} data-key={`velcora_search_result_${item.id}`}>
          <div className="bare-cover" />
          <div className="bare-title">{item.title}</div>
          <div className="bare-subtitle">{item.description}</div>
        </div>
      ))}
    </div>
  );
}

function frame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

const bench = {
  /** Shows `count` results and waits for the frame after the first one that has them. */
  async show(kind: ResultsKind, count: number): Promise<ResultsTiming> {
    root?.unmount();
    const stage = document.getElementById('stage') as HTMLElement;
    stage.scrollTop = 0;
    await frame();
    root = createRoot(stage);
    const items = resultsOf(count);
    const start = performance.now();
    root.render(kind === 'app' ? <AppResults items={items} /> : <BareResults items={items} />);
    while (!document.querySelector(cardSelector)) await frame();
    const shown = await frame();
    const cardsBuilt = document.querySelectorAll(cardSelector).length;
    const nodes = stage.querySelectorAll('*').length;
    // Long tasks are reported a little after they end.
    await frame();
    const longestTaskMs = Math.max(
      0,
      ...longTasks
        .filter((task) => task.startTime >= start && task.startTime < shown)
        .map((task) => task.duration),
    );
    let cardsAtEnd = cardsBuilt;
    for (let i = 0; i < 400 && stage.scrollTop + stage.clientHeight < stage.scrollHeight - 1; i++) {
      stage.scrollTop += stage.clientHeight;
      await frame();
      cardsAtEnd = Math.max(cardsAtEnd, document.querySelectorAll(cardSelector).length);
    }
    return { firstResultsMs: shown - start, longestTaskMs, cardsBuilt, nodes, cardsAtEnd };
  },
};

declare global {
  interface Window {
    benchSearchResults: typeof bench;
  }
}

window.benchSearchResults = bench;
document.body.dataset.ready = 'true';
