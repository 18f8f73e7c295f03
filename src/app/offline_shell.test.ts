import { describe, expect, it } from 'vitest';
import { type OfflineShellPage, registerOfflineShell } from './offline_shell';

/** A worker of the registration, whose state the test moves on. */
class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }

  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function fakePage(loaded: boolean, withWorkers = true, installing: FakeWorker | null = null) {
  const registered: [string, RegistrationOptions | undefined][] = [];
  const hidden: string[] = [];
  let onLoad: (() => void) | null = null;
  const idle: { run: () => void; limitMs: number }[] = [];
  const workers = {
    register: async (url: string, options?: RegistrationOptions) => {
      registered.push([url, options]);
      return { installing } as unknown as ServiceWorkerRegistration;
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
    loadHidden: (url) => {
      hidden.push(url);
    },
  };
  return {
    page,
    registered,
    hidden,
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

  it('runs the start-up code from the store once the worker it installed is active and the page idle', async () => {
    const worker = new FakeWorker('installing');
    const page = fakePage(true, true, worker);
    registerOfflineShell(true, '/app/', page.page);
    page.goIdle();
    await Promise.resolve();
    await Promise.resolve();
    worker.moveTo('installed');
    worker.moveTo('activating');
    page.goIdle();
    expect(page.hidden).toEqual([]);
    worker.moveTo('activated');
    expect(page.hidden).toEqual([]);
    expect(page.idle.map((w) => w.limitMs)).toEqual([5000]);
    page.goIdle();
    expect(page.hidden).toEqual(['/app/code-cache.html']);
    worker.moveTo('activated');
    page.goIdle();
    expect(page.hidden).toEqual(['/app/code-cache.html']);
  });

  it.each([
    ['the worker was active already', null, []],
    ['the worker it installed is dropped', new FakeWorker('installing'), ['redundant' as const]],
  ])('leaves the store alone when %s', async (_what, worker, states) => {
    const page = fakePage(true, true, worker);
    registerOfflineShell(true, '/', page.page);
    page.goIdle();
    await Promise.resolve();
    await Promise.resolve();
    for (const state of states) worker?.moveTo(state);
    worker?.moveTo('activated');
    page.goIdle();
    expect(page.registered).toHaveLength(1);
    expect(page.hidden).toEqual([]);
  });
});
