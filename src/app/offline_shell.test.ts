import { describe, expect, it } from 'vitest';
import { type OfflineShellPage, registerOfflineShell } from './offline_shell';

function fakePage(loaded: boolean, withWorkers = true) {
  const registered: [string, RegistrationOptions | undefined][] = [];
  let onLoad: (() => void) | null = null;
  const workers = {
    register: async (url: string, options?: RegistrationOptions) => {
      registered.push([url, options]);
      return {} as ServiceWorkerRegistration;
    },
  } as unknown as ServiceWorkerContainer;
  const page: OfflineShellPage = {
    workers: withWorkers ? workers : undefined,
    loaded,
    onLoad: (run) => {
      onLoad = run;
    },
  };
  return { page, registered, load: () => (onLoad as (() => void) | null)?.() };
}

describe('registerOfflineShell', () => {
  it('registers the worker of a production build after the page has loaded', () => {
    const page = fakePage(false);
    registerOfflineShell(true, '/', page.page);
    expect(page.registered).toEqual([]);
    page.load();
    expect(page.registered).toEqual([['/sw.js', { scope: '/', updateViaCache: 'none' }]]);
  });

  it('registers at once on a loaded page, under the base path', () => {
    const page = fakePage(true);
    registerOfflineShell(true, '/app/', page.page);
    expect(page.registered).toEqual([['/app/sw.js', { scope: '/app/', updateViaCache: 'none' }]]);
  });

  it.each([
    ['a development build', false, true],
    ['a browser without service workers', true, false],
  ])('does nothing in %s', (_what, production, withWorkers) => {
    const page = fakePage(true, withWorkers);
    registerOfflineShell(production, '/', page.page);
    page.load();
    expect(page.registered).toEqual([]);
  });
});
