import * as pages from '../lazy_pages';

/** Fetches every page of the route table, so tests see each page built at once. */
export async function preloadRoutePages(): Promise<void> {
  await Promise.all(
    Object.values(pages)
      .filter((page): page is typeof pages.HomePage => typeof page === 'function')
      .map((page) => page.preload()),
  );
}
