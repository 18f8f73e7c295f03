import { describe, expect, it } from 'vitest';
import { type OfflineShellPage, registerOfflineShell } from './offline_shell';

function fakePage(loaded: boolean, withWorkers = true) {
  const registered: [string, RegistrationOptions | undefined][] = [];
  let onLoad: (() => void) | null = null;
  const idle: { run: () => void; limitMs: number }[] = [];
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
    whenIdle: (run, limitMs) => {
      idle.push({ run, limitMs });
    },
  };
  return {
    page,
    registered,
    idle,
    load: () => (onLoad as (() => void) | null)?.(),
    goIdle: () => {
      for (const waiting of idle.splice(0)) waiting.run();
    },
  };
}

describe('registerOfflineShell', () => {
  it('registers the worker of a production build once the page has loaded and is idle', () => {
    const page = fakePage(false);
    registerOfflineShell(true, '/', page.page);
    page.goIdle();
    expect(page.registered).toEqual([]);
    page.load();
    expect(page.registered).toEqual([]);
    // The idle wait has a limit, so a busy page still gets its worker.
    expect(page.idle.map((w) => w.limitMs)).toEqual([5000]);
    page.goIdle();
    expect(page.registered).toEqual([['/sw.js', { scope: '/', updateViaCache: 'none' }]]);
  });

  it('on a loaded page waits only for idle, under the base path', () => {
    const page = fakePage(true);
    registerOfflineShell(true, '/app/', page.page);
    expect(page.registered).toEqual([]);
    page.goIdle();
    expect(page.registered).toEqual([['/app/sw.js', { scope: '/app/', updateViaCache: 'none' }]]);
  });

  it.each([
    ['a development build', false, true],
    ['a browser without service workers', true, false],
  ])('does nothing in %s', (_what, production, withWorkers) => {
    const page = fakePage(true, withWorkers);
    registerOfflineShell(production, '/', page.page);
    page.load();
    page.goIdle();
    expect(page.registered).toEqual([]);
  });
});
