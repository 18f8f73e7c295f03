import type { Browser } from '@playwright/test';
import type { ResultsKind, ResultsTiming } from '../e2e/harness/bench_search_results';
import { median, phoneContext, withHarnessBuild } from './bench_browser';
import type { BenchFigure } from './run';

// The search page's result grid with an answer of 200 results in Chromium, beside a plain grid
// of the same 200 results with every card built, measured in the same run: the cards built
// (when shown and after scrolling to the end), the elements on the page, the time from the
// render to the first results on screen and the longest task meanwhile. Every sample is a
// fresh page on the phone the end-to-end tests use, at the machine's speed and with the page's
// CPU slowed down 4×, nearer a phone's; the kinds alternate, so both see the same load. A first
// showing in a fresh page also pays for compiling the code it runs; a second one in the same
// page, as when a user searches again, is counted apart.

const runs = 5;
const results = 200;
const slowdowns = [1, 4] as const;

async function sampleOnce(
  browser: Browser,
  url: string,
  kind: ResultsKind,
  slowdown: number,
): Promise<{ first: ResultsTiming; again: ResultsTiming }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`search results bench page: ${error.message}`));
    await page.goto(url);
    await page.waitForSelector('body[data-ready="true"]');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const show = () =>
      page.evaluate(([k, n]) => window.benchSearchResults.show(k, n), [kind, results] as const);
    const first = await show();
    return { first, again: await show() };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchFigure[]> {
  return withHarnessBuild('search-results', false, async ({ browser, url }) => {
    const pageUrl = `${url}/bench_search_results.html`;
    const figures: BenchFigure[] = [];
    for (const slowdown of slowdowns) {
      const appSamples: { first: ResultsTiming; again: ResultsTiming }[] = [];
      const bareSamples: { first: ResultsTiming; again: ResultsTiming }[] = [];
      for (let i = 0; i < runs; i++) {
        appSamples.push(await sampleOnce(browser, pageUrl, 'app', slowdown));
        bareSamples.push(await sampleOnce(browser, pageUrl, 'bare', slowdown));
      }
      const cpu = slowdown === 1 ? '' : `, CPU ${slowdown}× slower`;
      const of = (samples: ResultsTiming[], pick: (s: ResultsTiming) => number) =>
        median(samples.map(pick));
      const app = appSamples.map((s) => s.first);
      const bare = bareSamples.map((s) => s.first);
      const appAgain = appSamples.map((s) => s.again);
      const bareAgain = bareSamples.map((s) => s.again);
      const appFirst = of(app, (s) => s.firstResultsMs);
      const bareFirst = of(bare, (s) => s.firstResultsMs);
      const appSecond = of(appAgain, (s) => s.firstResultsMs);
      const bareSecond = of(bareAgain, (s) => s.firstResultsMs);
      figures.push(
        {
          name: `${results} results, app grid${cpu}: second showing, render → first results (median of ${runs})`,
          value: appSecond,
          unit: 'ms',
        },
        {
          name: `${results} results, plain grid${cpu}: second showing, render → first results (median of ${runs})`,
          value: bareSecond,
          unit: 'ms',
        },
        {
          name: `${results} results${cpu}: app / plain grid, second showing (medians of ${runs})`,
          value: appSecond / bareSecond,
          unit: '×',
        },
        {
          name: `${results} results, app grid${cpu}: second showing, longest task (median of ${runs})`,
          value: of(appAgain, (s) => s.longestTaskMs),
          unit: 'ms',
        },
        {
          name: `${results} results, plain grid${cpu}: second showing, longest task (median of ${runs})`,
          value: of(bareAgain, (s) => s.longestTaskMs),
          unit: 'ms',
        },
        {
          name: `${results} results, app grid${cpu}: render → first results (median of ${runs})`,
          value: appFirst,
          unit: 'ms',
        },
        {
          name: `${results} results, plain grid${cpu}: render → first results (median of ${runs})`,
          value: bareFirst,
          unit: 'ms',
        },
        {
          name: `${results} results${cpu}: app / plain grid, first results (medians of ${runs})`,
          value: appFirst / bareFirst,
          unit: '×',
        },
        {
          name: `${results} results, app grid${cpu}: longest task (median of ${runs})`,
          value: of(app, (s) => s.longestTaskMs),
          unit: 'ms',
        },
        {
          name: `${results} results, plain grid${cpu}: longest task (median of ${runs})`,
          value: of(bare, (s) => s.longestTaskMs),
          unit: 'ms',
        },
      );
      // Counts do not depend on the machine's speed: given once.
      if (slowdown !== 1) continue;
      figures.push(
        {
          name: `${results} results, app grid: cards built when shown (median of ${runs})`,
          value: of(app, (s) => s.cardsBuilt),
          unit: 'cards',
        },
        {
          name: `${results} results, plain grid: cards built when shown (median of ${runs})`,
          value: of(bare, (s) => s.cardsBuilt),
          unit: 'cards',
        },
        {
          name: `${results} results, app grid: most cards built at once, scrolled to the end (median of ${runs})`,
          value: of(app, (s) => s.cardsAtEnd),
          unit: 'cards',
        },
        {
          name: `${results} results, app grid: elements when shown (median of ${runs})`,
          value: of(app, (s) => s.nodes),
          unit: 'elements',
        },
        {
          name: `${results} results, plain grid: elements when shown (median of ${runs})`,
          value: of(bare, (s) => s.nodes),
          unit: 'elements',
        },
      );
    }
    return figures;
  });
}
