/*
 * Checks the complete start-up task list, both as data and as run by the bootstrap runner,
 * including which tasks are reported when a required one fails. `open` builds a container around
 * an in-memory database and a scripted sign-in, and the tests read the task list from it and pass
 * it to a runner. The last group calls shared work and single tasks directly to show that
 * overlapping calls are merged while later ones start anew. Containers are gathered in one array
 * and disposed after each test, and mocks are restored at the same point.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { landingRoutes } from '../../../standin/routes/landing';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { AppLifecycleState } from '../../core/app_lifecycle';
import { systemClock } from '../../core/clock';
import type { ProviderContainer } from '../../core/di';
import { setConsoleSink } from '../../core/log/console_line';
import { ApiLine } from '../../core/network/api_config';
import { apiLinesOverride } from '../../core/network/testing/api_lines';
import {
  BootstrapFailure,
  BootstrapRunner,
  type BootstrapRunResult,
} from '../../core/startup/bootstrap_runner';
import {
  NamespacedStore,
  PreferencesStore,
  preferencesStoreProvider,
} from '../../core/storage/preferences_store';
import { memoryDatabases } from '../../core/storage/testing/memory_database';
import { startupSupportLinksProvider } from '../../domain/startup_support';
import { bootstrapTasksProvider, startupTaskSharedProvider } from './startup_tasks';
import { createStartupContainer, ScriptedSignIn } from './testing/startup_container';

let line: ApiLine;
const databases = memoryDatabases();
const containers: ProviderContainer[] = [];
/**
 * Starts as a no-op so that `afterAll` has something to call even if the setup stops before the
 * sink is replaced.
 */
let restoreSink: () => void = () => {};

const suite = standinSuite(new RouteTable(landingRoutes));

beforeAll(async () => {
  // The line is known only once the suite runs, so it is filled in here and read later by `open`.
  const first = suite.firstLine;
  line = new ApiLine(first.baseUrl, first.name);
  // Keeps the tasks' console lines out of the test output.
  restoreSink = setConsoleSink(() => {});
});

afterAll(async () => {
  restoreSink();
});

afterEach(async () => {
  for (const c of containers.splice(0)) c.dispose();
  // One test spies on a store prototype, which all its instances share, so the spy must be removed
  // before the next test.
  vi.restoreAllMocks();
});

interface Setup {
  readonly preferences?: PreferencesStore;
  readonly signIn?: ScriptedSignIn;
  readonly storedLinks?: string;
}

/**
 * Each call gets its own database. Leaving out `storedLinks` means an empty store, whereas a given
 * string is stored as it is, so callers pass JSON text. The sign-in is returned so tests can count
 * its bootstrap calls.
 */
function open(setup: Setup = {}) {
  const signIn = setup.signIn ?? new ScriptedSignIn();
  const { container, backend } = createStartupContainer({
    database: databases.open().db,
    preferences: setup.preferences,
    stored: setup.storedLinks === undefined ? {} : { 'startup_support.links': setup.storedLinks },
    signIn,
    lifecycle: AppLifecycleState.resumed,
    // The session's client joins its paths to the container's current line.
    overrides: [apiLinesOverride(`${line.code}|${line.baseUrl}`)],
  });
  containers.push(container);
  return { container, signIn, backend };
}

const names = (result: BootstrapRunResult) => result.results.map((r) => r.name);

async function waitFor(test: () => boolean, limitMs = 3000): Promise<void> {
  const started = Date.now();
  // The condition is tested before the clock, so one that already holds returns without delay.
  // Otherwise it is polled about every 5 ms, and the wait throws once more than `limitMs` has
  // passed.
  while (!test()) {
    if (Date.now() - started > limitMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('the start-up task list', () => {
  it('lists the ten tasks in order', () => {
    const { container } = open();
    const tasks = container.read(bootstrapTasksProvider);
    // List order is not run order: `distribution-channel` belongs to the services phase but stands
    // before two storage tasks. The runner sorts that out, as the next test shows.
    expect(tasks.map((t) => [t.name, t.phase, t.required, t.wait, t.timeoutMs])).toEqual([
      ['validate-config', 'preflight', true, 'stage', 10_000],
      ['analytics-early-init', 'preflight', false, 'startup', 10_000],
      ['preferences', 'storage', true, 'stage', 10_000],
      ['database', 'storage', true, 'stage', 10_000],
      ['acquisition-first-open', 'storage', false, 'stage', 10_000],
      ['distribution-channel', 'services', false, 'stage', 10_000],
      ['app-version-check', 'storage', false, 'startup', 5000],
      ['startup-group-link', 'storage', false, 'recovery', 5000],
      ['legacy-auth-bootstrap', 'services', true, 'stage', 45_000],
      ['analytics-sdk-sync', 'services', false, 'stage', 30_000],
    ]);
    // Matched to the names above by position: `preferences`, `database` and
    // `legacy-auth-bootstrap` get two attempts, the others one.
    expect(tasks.map((t) => t.retryPolicy.maxAttempts)).toEqual([1, 1, 2, 2, 1, 1, 1, 1, 2, 1]);
  });

  it('runs in phase order and the late group link still reaches the support links', async () => {
    const { container, signIn } = open({
      storedLinks: JSON.stringify({ website: 'https://w.example/', groupChat: '' }),
    });
    const result = await new BootstrapRunner(systemClock).run(
      container.read(bootstrapTasksProvider),
    );

    // Stage tasks come first, phase by phase, with required ones ahead of optional ones, which
    // puts `legacy-auth-bootstrap` before `distribution-channel`. The two tasks with the `startup`
    // wait follow at the end. `startup-group-link` is absent because a successful run does not
    // wait for a `recovery` task.
    expect(names(result)).toEqual([
      'validate-config',
      'preferences',
      'database',
      'acquisition-first-open',
      'legacy-auth-bootstrap',
      'distribution-channel',
      'analytics-sdk-sync',
      'analytics-early-init',
      'app-version-check',
    ]);
    expect(result.results.every((r) => r.ok)).toBe(true);
    expect(signIn.bootstraps).toBe(1);
    // The run's result says nothing about the group link, so its effect has to be polled for. The
    // stored website must survive while the empty group chat is filled in.
    await waitFor(() => container.read(startupSupportLinksProvider).groupChat !== '');
    expect(container.read(startupSupportLinksProvider)).toMatchObject({
      website: 'https://w.example/',
      groupChat: 'https://group.standin.invalid/join?from=app',
    });
  });

  it('stops at a failed storage task: no later phase and no optional storage task starts', async () => {
    // The store's opener rejects, so each attempt to open the preferences fails with this message,
    // which the failure text then carries.
    const refused = new PreferencesStore(() => Promise.reject(new Error('storage refused')));
    const { container, signIn } = open({ preferences: refused });
    const failure = await new BootstrapRunner(systemClock)
      .run(container.read(bootstrapTasksProvider))
      .catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(BootstrapFailure);
    const f = failure as BootstrapFailure;
    expect(f.message).toBe('Bootstrap task "preferences" failed: storage refused');
    // `preferences` appears once although it may be tried twice, and `database` is not reported.
    // `analytics-early-init` is still listed, since it began in the earlier preflight phase.
    expect(names(f.runResult)).toEqual(['validate-config', 'preferences', 'analytics-early-init']);
    expect(signIn.bootstraps).toBe(0);
    // No request on this path means the optional group-link task of the storage phase was not
    // started either.
    expect(await suite.standin.control.requests({ path: '/v1/landing/config' })).toEqual([]);
  });

  it('waits for the recovery task when the session task fails, and carries its result', async () => {
    const signIn = new ScriptedSignIn(() => Promise.reject(new Error('login refused')));
    const { container } = open({ signIn });
    const failure = await new BootstrapRunner(systemClock)
      .run(container.read(bootstrapTasksProvider))
      .catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(BootstrapFailure);
    const f = failure as BootstrapFailure;
    expect(f.failed.name).toBe('legacy-auth-bootstrap');
    // Two calls match the task's limit of two attempts; the rejection is retried once before the
    // run fails.
    expect(signIn.bootstraps).toBe(2);
    // The optional services tasks are missing after the required one failed. `startup-group-link`
    // is now included, at the end, because a failed run waits for recovery work.
    expect(names(f.runResult)).toEqual([
      'validate-config',
      'preferences',
      'database',
      'acquisition-first-open',
      'legacy-auth-bootstrap',
      'analytics-early-init',
      'app-version-check',
      'startup-group-link',
    ]);
    expect(f.runResult.results.at(-1)?.ok).toBe(true);
    // Read without polling, unlike after a successful run, because the runner has already waited
    // for this task.
    expect(container.read(startupSupportLinksProvider).groupChat).toBe(
      'https://group.standin.invalid/join?from=app',
    );
  });
});

describe('shared work of one task list', () => {
  it('concurrent callers share one stored-links read; a later caller reads again', async () => {
    const { container } = open();
    await container.read(preferencesStoreProvider).initialize();
    // Spying on the prototype catches the read whichever store instance makes it, and the real
    // method still runs.
    const reads = vi.spyOn(NamespacedStore.prototype, 'readJsonMap');
    const shared = container.read(startupTaskSharedProvider);

    await Promise.all([shared.loadStoredLinks(), shared.loadStoredLinks()]);
    expect(reads).toHaveBeenCalledTimes(1);
    // The first read has settled by now, so this call must read again: sharing covers overlapping
    // calls only and is no lasting cache.
    await shared.loadStoredLinks();
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('concurrent group-link tasks of one session send one request', async () => {
    // The 50 ms delay keeps the first request open while the second task starts; with an instant
    // answer the two might not overlap.
    await suite.standin.control.rule({
      path: '/v1/landing/config',
      action: { kind: 'delay', ms: 50 },
    });
    const { container } = open();
    await container.read(preferencesStoreProvider).initialize();
    const task = container
      .read(bootstrapTasksProvider)
      .find((t) => t.name === 'startup-group-link');
    if (!task) throw new Error('no group-link task');

    await Promise.all([task.run(), task.run()]);
    expect(await suite.standin.control.requests({ path: '/v1/landing/config' })).toHaveLength(1);
    // The in-flight entry must be gone once the request settles, or the next run would join a
    // finished request. That run sends its own, making two in total.
    expect(container.read(startupTaskSharedProvider).refreshesInFlight).toBe(0);
    await task.run();
    expect(await suite.standin.control.requests({ path: '/v1/landing/config' })).toHaveLength(2);
  });

  it('a retry reads the same list while its providers are unchanged', () => {
    const { container } = open();
    // Compares identity, not contents: reading the provider again must return the same array, so a
    // retry works with the same task objects.
    expect(container.read(bootstrapTasksProvider)).toBe(container.read(bootstrapTasksProvider));
  });
});
