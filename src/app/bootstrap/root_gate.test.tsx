import { act, fireEvent, render } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, AppLifecycleState, type ManualAppLifecycle } from '../../core/app_lifecycle';
import { createContainer, type Override, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { ArgumentError } from '../../core/errors';
import { createFrameScheduler, type FrameScheduler } from '../../core/frame_scheduler';
import { setConsoleSink } from '../../core/log/console_line';
import { LoginRejectedException } from '../../core/network/auth/login_rejected_exception';
import {
  BootstrapFailure,
  BootstrapRetryPolicy,
  BootstrapRunResult,
  BootstrapStage,
  BootstrapTask,
  BootstrapTaskResult,
  BootstrapTaskWait,
} from '../../core/startup/bootstrap_runner';
import { processStopwatch } from '../../core/startup/startup_stage';
import { DatabaseException, DatabaseLockedError } from '../../core/storage/database';
import { StartupSupportLinks, startupSupportLinksProvider } from '../../domain/startup_support';
import { HostRegistry } from '../../host';
import { usePopHandler } from '../../navigation';
import { preloadRoutePages } from '../routes/testing/route_pages';
import { bootstrapTasksProvider } from '../startup/startup_tasks';
import { bootstrapResultProvider } from './bootstrap_result';
import { type DeferredStartupTask, deferredStartupTasksProvider } from './deferred_startup_tasks';
import { linkOpenerProvider } from './link_opener';
import { RootGate } from './root_gate';
import {
  bootstrapFailureMessage,
  isOpenInAnotherTab,
  type RootGateController,
  type StartupRun,
} from './root_gate_controller';

// The switch-account page closes with whatever the test picks.
vi.mock('../../features/account', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../features/account')>();
  function SwitchAccountPage(): ReactNode {
    const pop = usePopHandler();
    return (
      <div data-key="switch_account_page">
        <button type="button" data-key="switch_ok" onClick={() => pop?.(true)} />
        <button type="button" data-key="switch_cancel" onClick={() => pop?.('yes')} />
      </div>
    );
  }
  return {
    ...actual,
    loadPages: async () => ({ ...(await actual.loadPages()), SwitchAccountPage }),
  };
});

let printed: string[];
let restoreSink: () => void;

// The pages arrive in their own chunks; fetched first, each is built at once as before.
beforeAll(() => preloadRoutePages(), 60_000);

beforeAll(() => {
  processStopwatch().start();
});

beforeEach(() => {
  vi.useFakeTimers();
  printed = [];
  restoreSink = setConsoleSink((line) => printed.push(line));
});

afterEach(() => {
  restoreSink();
  vi.useRealTimers();
});

/** The printed start-up lines without their times. */
function lines(): string[] {
  return printed
    .filter((line) => line.startsWith('[Startup]'))
    .map((line) => line.replace(/ (process_ms|elapsed_ms)=-?\d+/, ''));
}

function task(name: string, run: () => Promise<void>, required = true): BootstrapTask {
  return new BootstrapTask({
    name,
    phase: BootstrapStage.preflight,
    run,
    required,
    wait: BootstrapTaskWait.stage,
    timeoutMs: 10_000,
    retryPolicy: new BootstrapRetryPolicy({ maxAttempts: 1 }),
  });
}

const ok = (): Promise<void> => Promise.resolve();

function manualFrames(): { frames: FrameScheduler; frame: () => void } {
  let queued: Array<() => void> = [];
  const frames = createFrameScheduler({ requestFrame: (run) => queued.push(run) });
  return {
    frames,
    frame: () => {
      const run = queued;
      queued = [];
      for (const callback of run) callback();
    },
  };
}

interface Harness {
  container: ProviderContainer;
  lifecycle: ManualAppLifecycle;
  controller: () => RootGateController;
  /** Paints a frame and lets everything it started settle. */
  frame: () => Promise<void>;
  advance: (ms: number) => Promise<void>;
  view: ReturnType<typeof render>;
  /** Draws a frame where it is called, inside whatever runs then. */
  paint: () => void;
  find: (key: string) => HTMLElement | null;
  rerender: () => void;
}

function mountGate(options: {
  tasks?: readonly BootstrapTask[];
  deferred?: ReadonlyMap<string, DeferredStartupTask>;
  overrides?: readonly Override[];
  afterFirstScreen?: () => void;
  loadApp?: () => Promise<unknown>;
  /** The app view; a bare shell by default. */
  app?: ReactNode;
  /** The start-up run's code; by default in at once, with the container's task list. */
  loadRun?: (container: ProviderContainer) => Promise<StartupRun>;
}): Harness {
  const container = createContainer({
    overrides: [
      ...(options.overrides ?? [bootstrapTasksProvider.overrideWithValue(options.tasks ?? [])]),
      deferredStartupTasksProvider.overrideWithValue(options.deferred ?? new Map()),
      linkOpenerProvider.overrideWithValue(async () => false),
    ],
  });
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const { frames, frame } = manualFrames();
  let gate: RootGateController | null = null;
  const registry = new HostRegistry();
  const loadRun =
    options.loadRun ??
    ((c: ProviderContainer) =>
      Promise.resolve({
        taskList: () => c.read(bootstrapTasksProvider),
        dropPrefetches: () => {},
      }));
  const tree = (): ReactNode => (
    <ProviderScope container={container}>
      <RootGate
        lifecycle={lifecycle}
        loadRun={() => loadRun(container)}
        frames={frames}
        registry={registry}
        onController={(c) => {
          gate = c;
        }}
        {...(options.afterFirstScreen ? { afterFirstScreen: options.afterFirstScreen } : {})}
        {...(options.loadApp ? { loadApp: options.loadApp } : {})}
      >
        {options.app ?? <div data-key="main_shell" />}
      </RootGate>
    </ProviderScope>
  );
  const view = render(tree());
  const settle = async (): Promise<void> => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  return {
    container,
    lifecycle,
    controller: () => {
      if (!gate) throw new Error('no gate');
      return gate;
    },
    frame: async () => {
      await act(async () => {
        frame();
      });
      await settle();
    },
    advance: async (ms) => {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    },
    view,
    paint: frame,
    find: (key) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`),
    rerender: () => view.rerender(tree()),
  };
}

describe('bootstrap', () => {
  it('waits for the first frame, runs the tasks, then shows the app', async () => {
    const gate = mountGate({ tasks: [task('validate-config', ok), task('extra', ok, false)] });
    expect(gate.find('bootstrap_line_checking_label')?.textContent).toBe('线路检测中...');
    expect(lines()).toEqual([]);

    await gate.frame();

    expect(gate.find('main_shell')).not.toBeNull();
    expect(gate.find('bootstrap_page')).toBeNull();
    expect(lines()).toEqual([
      '[Startup] stage=splash_first_frame attempt=0',
      '[Startup] stage=bootstrap_started attempt=1',
      '[Startup] stage=bootstrap_ready attempt=1',
      '[Startup] task=validate-config result=ok attempt=1',
      '[Startup] task=extra result=ok attempt=1',
    ]);
    expect(gate.container.read(bootstrapResultProvider)?.results.map((r) => r.name)).toEqual([
      'validate-config',
      'extra',
    ]);
  });

  it.each([
    ['a start that ends in the app takes it away', ok, 'main_shell', false],
    [
      'a failed start keeps it under the failure page',
      () => Promise.reject(new Error('down')),
      'bootstrap_support_panel',
      true,
    ],
  ] as const)("the page's own launch cover: %s", async (_name, run, shown, kept) => {
    const cover = document.createElement('div');
    cover.id = 'launch-cover';
    document.body.prepend(cover);
    try {
      const gate = mountGate({ tasks: [task('validate-config', run)] });
      // Under the start-up page while the start runs.
      expect(document.getElementById('launch-cover')).not.toBeNull();
      await gate.frame();
      expect(gate.find(shown)).not.toBeNull();
      expect(document.getElementById('launch-cover') !== null).toBe(kept);
    } finally {
      cover.remove();
    }
  });

  it.each([
    [
      'a rejected task list',
      { tasks: [task('a', ok), task(' a ', ok)] },
      'Bootstrap task names must be non-empty and unique.',
    ],
    [
      'a task list that cannot be built',
      {
        overrides: [
          bootstrapTasksProvider.overrideWith(() => {
            throw new ArgumentError('no list', 'tasks');
          }),
        ],
      },
      'no list',
    ],
  ])('%s is rethrown without the failure stage or task lines', async (_, options, text) => {
    const gate = mountGate(options);
    await gate.frame();

    const status = gate.controller().status;
    expect(status.kind).toBe('failed');
    expect(status.kind === 'failed' && (status.error as Error).message).toBe(text);
    expect(lines()).toEqual([
      '[Startup] stage=splash_first_frame attempt=0',
      '[Startup] stage=bootstrap_started attempt=1',
    ]);
    expect(gate.find('bootstrap_failure_title')?.textContent).toBe('APP线路检测失败');
    expect(gate.find('bootstrap_login_button')).toBeNull();
  });

  it('an attempt that ends after the gate was unmounted marks and logs nothing', async () => {
    let release: () => void = () => {};
    const gate = mountGate({
      tasks: [
        task(
          'slow',
          () =>
            new Promise<void>((resolve) => {
              release = resolve;
            }),
        ),
      ],
    });
    await gate.frame();
    gate.view.unmount();
    release();
    await gate.advance(0);

    expect(lines()).toEqual([
      '[Startup] stage=splash_first_frame attempt=0',
      '[Startup] stage=bootstrap_started attempt=1',
    ]);
    expect(gate.container.read(bootstrapResultProvider)).toBeNull();
  });

  it('a failed attempt that ends after unmounting neither marks the failure nor logs', async () => {
    let fail: (e: Error) => void = () => {};
    const gate = mountGate({
      tasks: [
        task(
          'database',
          () =>
            new Promise<void>((_, reject) => {
              fail = reject;
            }),
        ),
      ],
    });
    await gate.frame();
    gate.view.unmount();
    fail(new Error('disk'));
    await gate.advance(0);

    expect(lines()).not.toContain('[Startup] stage=bootstrap_failed attempt=1');
    expect(lines().some((l) => l.startsWith('[Startup] task='))).toBe(false);
    expect(gate.controller().status.kind).toBe('ready');
  });

  it('a gate unmounted before the first frame never starts', async () => {
    const gate = mountGate({ tasks: [task('validate-config', ok)] });
    gate.view.unmount();
    await gate.frame();
    expect(lines()).toEqual([]);
  });

  it('retry marks a new attempt and logs the task lines again', async () => {
    let failing = true;
    const gate = mountGate({
      tasks: [
        task('database', async () => {
          if (failing) throw new Error('disk');
        }),
      ],
    });
    await gate.frame();
    expect(gate.find('bootstrap_support_panel')).not.toBeNull();
    expect(lines().slice(2)).toEqual([
      '[Startup] stage=bootstrap_failed attempt=1',
      '[Startup] task=database result=failed attempt=1',
    ]);
    expect(gate.container.read(bootstrapResultProvider)?.results[0]?.ok).toBe(false);

    failing = false;
    printed = [];
    await act(async () => {
      fireEvent.click(gate.find('bootstrap_retry_button') as HTMLElement);
    });
    await gate.advance(0);

    expect(lines()).toEqual([
      '[Startup] stage=bootstrap_started attempt=2',
      '[Startup] stage=bootstrap_ready attempt=2',
      '[Startup] task=database result=ok attempt=2',
    ]);
    expect(gate.find('main_shell')).not.toBeNull();
  });

  it('shows the line check again while a retry runs', async () => {
    let release: (() => void) | null = null;
    let first = true;
    const gate = mountGate({
      tasks: [
        task('database', () => {
          if (first) {
            first = false;
            return Promise.reject(new Error('disk'));
          }
          return new Promise<void>((resolve) => {
            release = resolve;
          });
        }),
      ],
    });
    await gate.frame();
    await act(async () => {
      fireEvent.click(gate.find('bootstrap_retry_button') as HTMLElement);
    });
    expect(gate.find('bootstrap_line_checking_label')).not.toBeNull();
    expect(gate.find('bootstrap_support_panel')).toBeNull();
    (release as (() => void) | null)?.();
    await gate.advance(0);
    expect(gate.find('main_shell')).not.toBeNull();
  });
});

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  let resolve: () => void = () => {};
  let reject: (e: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("the start-up run's code", () => {
  /** A run whose code comes in when `code` resolves, counting its loads, tasks and drops. */
  function runOnItsWay(code: Promise<void> | (() => Promise<void>)) {
    const seen = { loads: 0, ran: 0, drops: 0 };
    const load = async (): Promise<StartupRun> => {
      seen.loads += 1;
      await (typeof code === 'function' ? code() : code);
      return {
        taskList: () => [
          task('validate-config', async () => {
            seen.ran += 1;
          }),
        ],
        dropPrefetches: () => {
          seen.drops += 1;
        },
      };
    };
    return { seen, load };
  }

  it.each([
    ['the frame first, then the code', 'frame', 'code'],
    ['the code first, then the frame', 'code', 'frame'],
  ] as const)(
    'the page shows while the code comes; the tasks start once both are in: %s',
    async (_, first, second) => {
      const code = deferred();
      const run = runOnItsWay(code.promise);
      const gate = mountGate({ loadRun: run.load });
      const steps = {
        frame: () => gate.frame(),
        code: async () => {
          code.resolve();
          await gate.advance(0);
        },
      };
      // Asked for as the page first shows, not after its frame.
      expect(run.seen.loads).toBe(1);
      expect(gate.find('bootstrap_line_checking_label')?.textContent).toBe('线路检测中...');
      await steps[first]();
      expect(run.seen.ran).toBe(0);
      expect(gate.find('bootstrap_line_checking_label')).not.toBeNull();
      await steps[second]();
      expect(run.seen).toEqual({ loads: 1, ran: 1, drops: 0 });
      expect(gate.find('main_shell')).not.toBeNull();
      expect(lines()).toEqual([
        '[Startup] stage=splash_first_frame attempt=0',
        '[Startup] stage=bootstrap_started attempt=1',
        '[Startup] stage=bootstrap_ready attempt=1',
        '[Startup] task=validate-config result=ok attempt=1',
      ]);
    },
  );

  it('a load that fails shows the failure page without task lines; a retry loads it again', async () => {
    let tries = 0;
    const run = runOnItsWay(() => {
      tries += 1;
      return tries === 1 ? Promise.reject(new Error('chunk fetch failed')) : Promise.resolve();
    });
    const gate = mountGate({ loadRun: run.load });
    await gate.frame();
    expect(gate.find('bootstrap_support_panel')).not.toBeNull();
    expect(gate.find('bootstrap_login_button')).toBeNull();
    expect(lines()).toEqual([
      '[Startup] stage=splash_first_frame attempt=0',
      '[Startup] stage=bootstrap_started attempt=1',
    ]);
    await act(async () => {
      fireEvent.click(gate.find('bootstrap_retry_button') as HTMLElement);
    });
    await gate.advance(0);
    expect(run.seen).toEqual({ loads: 2, ran: 1, drops: 0 });
    expect(gate.find('main_shell')).not.toBeNull();
  });

  it('the background drops the prefetches only once the code that starts them is in', async () => {
    const code = deferred();
    const run = runOnItsWay(code.promise);
    const gate = mountGate({ loadRun: run.load });
    await gate.frame();
    act(() => gate.lifecycle.setState(AppLifecycleState.paused));
    expect(run.seen.drops).toBe(0);
    act(() => gate.lifecycle.setState(AppLifecycleState.resumed));
    code.resolve();
    await gate.advance(0);
    act(() => gate.lifecycle.setState(AppLifecycleState.paused));
    expect(run.seen.drops).toBe(1);
  });

  it('a gate unmounted while the code comes runs no task', async () => {
    const code = deferred();
    const run = runOnItsWay(code.promise);
    const gate = mountGate({ loadRun: run.load });
    await gate.frame();
    gate.view.unmount();
    code.resolve();
    await gate.advance(0);
    expect(run.seen.ran).toBe(0);
    expect(lines()).not.toContain('[Startup] stage=bootstrap_ready attempt=1');
  });
});

describe("the app view's code", () => {
  it('loads while the tasks run; the app shows once both are done', async () => {
    const code = deferred();
    const tasksDone = deferred();
    const loads: string[] = [];
    const gate = mountGate({
      tasks: [task('database', () => tasksDone.promise)],
      loadApp: () => {
        loads.push(lines().at(-1) ?? '');
        return code.promise;
      },
    });
    expect(loads).toEqual([]);
    await gate.frame();
    // Started with the attempt, after the start-up page's first frame, before any task ended.
    expect(loads).toEqual(['[Startup] stage=splash_first_frame attempt=0']);
    tasksDone.resolve();
    await gate.advance(0);
    // Ready as the tasks say; the page stays up until the app can be shown.
    expect(lines()).toContain('[Startup] stage=bootstrap_ready attempt=1');
    expect(gate.find('main_shell')).toBeNull();
    expect(gate.find('bootstrap_line_checking_label')).not.toBeNull();
    code.resolve();
    await gate.advance(0);
    expect(gate.find('main_shell')).not.toBeNull();
  });

  it('a load that fails shows the failure page; a retry loads it again and shows the app', async () => {
    let tries = 0;
    const gate = mountGate({
      tasks: [task('database', ok)],
      loadApp: () => {
        tries += 1;
        return tries === 1 ? Promise.reject(new Error('chunk fetch failed')) : Promise.resolve();
      },
    });
    await gate.frame();
    expect(gate.find('bootstrap_support_panel')).not.toBeNull();
    expect(gate.find('bootstrap_login_button')).toBeNull();
    await act(async () => {
      fireEvent.click(gate.find('bootstrap_retry_button') as HTMLElement);
    });
    await gate.advance(0);
    expect(tries).toBe(2);
    expect(gate.find('main_shell')).not.toBeNull();
  });

  it('a failed bootstrap shows its failure, not the load', async () => {
    const gate = mountGate({
      tasks: [task('legacy-auth-bootstrap', () => Promise.reject(new LoginRejectedException('x')))],
      loadApp: () => Promise.reject(new Error('chunk fetch failed')),
    });
    await gate.frame();
    const status = gate.controller().status;
    expect(status.kind === 'failed' && status.error).toBeInstanceOf(BootstrapFailure);
    expect(gate.find('bootstrap_login_button')).not.toBeNull();
  });
});

describe('failure page', () => {
  function rejectedLogin(message: string): BootstrapTask {
    return task('legacy-auth-bootstrap', () => Promise.reject(new LoginRejectedException(message)));
  }

  it('a rejected login shows its message and the login action', async () => {
    const gate = mountGate({ tasks: [rejectedLogin('  账号已被停用  ')] });
    await gate.frame();

    expect(gate.find('bootstrap_failure_title')?.textContent).toBe('暂时无法进入');
    expect(gate.find('bootstrap_error_text')?.textContent).toBe('账号已被停用');
    expect(gate.find('bootstrap_retry_button')?.textContent).toBe('重新加载');
    expect(gate.find('bootstrap_login_button')?.textContent).toBe('登录已有账号');
  });

  it('a blank message gives the generic texts but keeps the login action', async () => {
    const gate = mountGate({ tasks: [rejectedLogin('   ')] });
    await gate.frame();

    expect(gate.find('bootstrap_failure_title')?.textContent).toBe('APP线路检测失败');
    expect(gate.find('bootstrap_error_text')?.textContent).toBe(
      '1.请检查网络是否正常、手机是否开启VPN或10分钟后再试。',
    );
    expect(gate.find('bootstrap_retry_button')?.textContent).toBe('切换线路');
    expect(gate.find('bootstrap_login_button')).not.toBeNull();
  });

  it('any other failure shows the generic page without the login action', async () => {
    const gate = mountGate({ tasks: [task('database', () => Promise.reject(new Error('x')))] });
    await gate.frame();
    expect(gate.find('bootstrap_failure_title')?.textContent).toBe('APP线路检测失败');
    expect(gate.find('bootstrap_login_button')).toBeNull();
  });

  it('another tab owning the database shows that, and a retry after it closed reaches the app', async () => {
    let locked = true;
    const gate = mountGate({
      tasks: [
        task('database', async () => {
          if (locked)
            throw new DatabaseLockedError('The app database is already open in another tab.');
        }),
      ],
    });
    await gate.frame();

    expect(gate.find('bootstrap_support_panel')).toBeNull();
    expect(gate.find('bootstrap_other_tab_panel')).not.toBeNull();
    expect(gate.find('bootstrap_failure_title')?.textContent).toBe('应用已在另一个标签页中打开');
    expect(gate.find('bootstrap_error_text')?.textContent).toBe('请关闭另一个标签页后点击重试。');
    expect(gate.find('bootstrap_retry_button')?.textContent).toBe('重试');
    expect(gate.find('bootstrap_group_button')).toBeNull();
    expect(gate.find('bootstrap_login_button')).toBeNull();

    // Still open elsewhere: the same page again.
    await act(async () => {
      fireEvent.click(gate.find('bootstrap_retry_button') as HTMLElement);
    });
    await gate.advance(0);
    expect(gate.find('bootstrap_other_tab_panel')).not.toBeNull();

    locked = false;
    await act(async () => {
      fireEvent.click(gate.find('bootstrap_retry_button') as HTMLElement);
    });
    await gate.advance(0);
    expect(gate.find('main_shell')).not.toBeNull();
  });

  it('a login that closes with anything but true leaves the failure page', async () => {
    const gate = mountGate({ tasks: [rejectedLogin('账号已被停用')] });
    await gate.frame();
    printed = [];

    await act(async () => {
      fireEvent.click(gate.find('bootstrap_login_button') as HTMLElement);
    });
    expect(gate.find('switch_account_page')).not.toBeNull();
    await act(async () => {
      fireEvent.click(gate.find('switch_cancel') as HTMLElement);
    });
    await gate.advance(1000);

    expect(lines()).toEqual([]);
    expect(gate.find('switch_account_page')).toBeNull();
    expect(gate.find('bootstrap_login_button')).not.toBeNull();
  });

  it('a login that closes with true starts a new attempt', async () => {
    let rejected = true;
    const gate = mountGate({
      tasks: [
        task('legacy-auth-bootstrap', async () => {
          if (rejected) throw new LoginRejectedException('账号已被停用');
        }),
      ],
    });
    await gate.frame();
    rejected = false;
    printed = [];

    await act(async () => {
      fireEvent.click(gate.find('bootstrap_login_button') as HTMLElement);
    });
    await act(async () => {
      fireEvent.click(gate.find('switch_ok') as HTMLElement);
    });
    await gate.advance(0);

    expect(lines()[0]).toBe('[Startup] stage=bootstrap_started attempt=2');
    expect(gate.find('main_shell')).not.toBeNull();
  });

  it('a 10 s press on the title opens the debug page', async () => {
    const gate = mountGate({ tasks: [task('database', () => Promise.reject(new Error('x')))] });
    await gate.frame();
    const title = gate.find('bootstrap_failure_title') as HTMLElement;
    fireEvent.pointerDown(title, { pointerId: 1 });
    await gate.advance(9_999);
    expect(gate.find('debug_page')).toBeNull();
    await gate.advance(1);
    expect(gate.find('debug_page')).not.toBeNull();
  });

  it('shows support links as soon as they change', async () => {
    const gate = mountGate({ tasks: [task('database', () => Promise.reject(new Error('x')))] });
    await gate.frame();
    expect(gate.find('bootstrap_website_link')).toBeNull();
    act(() => {
      gate.container.read(startupSupportLinksProvider.notifier).state = new StartupSupportLinks(
        'https://site.example/',
        'https://t.example/g',
      );
    });
    expect(gate.find('bootstrap_website_link')?.textContent).toContain('https://site.example/');
  });

  it('sits in a minimal container with the single locale en-US', async () => {
    const gate = mountGate({ tasks: [] });
    const app = gate.find('bootstrap_app');
    expect(app?.getAttribute('lang')).toBe('en-US');
    expect(app?.getAttribute('data-locale')).toBe('en-US');
  });
});

/** A shell whose first effect calls `onEffect`. */
function AppEffectProbe({ onEffect }: { onEffect: () => void }): ReactNode {
  useEffect(() => onEffect(), [onEffect]);
  return <div data-key="main_shell" />;
}

describe('app shell first frame and deferred tasks', () => {
  function recordingTasks(): {
    deferred: Map<string, DeferredStartupTask>;
    started: string[];
  } {
    const started: string[] = [];
    const deferred = new Map<string, DeferredStartupTask>([
      ['local-notifications', () => started.push('local-notifications')],
      [
        'media-image-cache-maintenance',
        async () => {
          started.push('media-image-cache-maintenance');
          throw new Error('closed');
        },
      ],
      ['device-info', async () => started.push('device-info')],
    ]);
    return { deferred, started };
  }

  async function readyGate(deferred: Map<string, DeferredStartupTask>): Promise<Harness> {
    const gate = mountGate({ tasks: [task('validate-config', ok)], deferred });
    await gate.frame();
    expect(gate.find('main_shell')).not.toBeNull();
    return gate;
  }

  it("asks for the shell's frame as it commits the app, before the app's effects run", async () => {
    let paint = (): void => {};
    let painted = false;
    const gate = mountGate({
      tasks: [task('validate-config', ok)],
      app: (
        <AppEffectProbe
          onEffect={() => {
            if (painted) return;
            painted = true;
            paint();
          }}
        />
      ),
    });
    paint = gate.paint;
    await gate.frame();
    await gate.advance(0);

    expect(painted).toBe(true);
    // The frame drawn from the app's first effect is the one that showed the shell.
    expect(lines().filter((l) => l.includes('app_shell_first_frame'))).toEqual([
      '[Startup] stage=app_shell_first_frame attempt=1',
    ]);
  });

  it('several builds before the first frame mark the shell frame once', async () => {
    const gate = await readyGate(new Map());
    gate.rerender();
    gate.rerender();
    gate.rerender();
    await gate.frame();
    gate.rerender();
    await gate.frame();

    expect(lines().filter((l) => l.includes('app_shell_first_frame'))).toEqual([
      '[Startup] stage=app_shell_first_frame attempt=1',
    ]);
    expect(gate.controller().appShellFirstFrameSeen).toBe(true);
  });

  it('runs every deferred task once, 1.5 s after the shell frame', async () => {
    const { deferred, started } = recordingTasks();
    const gate = await readyGate(deferred);
    await gate.frame();
    await gate.advance(1499);
    expect(started).toEqual([]);
    await gate.advance(1);

    expect(started).toEqual([
      'local-notifications',
      'media-image-cache-maintenance',
      'device-info',
    ]);
    expect(lines().slice(-3)).toEqual([
      '[Startup] task=local-notifications result=ok attempt=1',
      '[Startup] task=media-image-cache-maintenance result=failed attempt=1',
      '[Startup] task=device-info result=ok attempt=1',
    ]);
    expect(gate.controller().deferredTimerPending).toBe(false);

    // Later returns to the foreground start nothing.
    gate.lifecycle.setState(AppLifecycleState.paused);
    gate.lifecycle.setState(AppLifecycleState.resumed);
    expect(gate.controller().deferredTimerPending).toBe(false);
    await gate.advance(5000);
    expect(started).toHaveLength(3);
  });

  it('the background cancels the wait and the foreground starts a new 1.5 s one', async () => {
    const { deferred, started } = recordingTasks();
    const gate = await readyGate(deferred);
    await gate.frame();
    await gate.advance(1000);
    act(() => gate.lifecycle.setState(AppLifecycleState.inactive));
    expect(gate.controller().deferredTimerPending).toBe(false);
    await gate.advance(5000);
    expect(started).toEqual([]);

    act(() => gate.lifecycle.setState(AppLifecycleState.resumed));
    expect(gate.controller().deferredTimerPending).toBe(true);
    await gate.advance(1499);
    expect(started).toEqual([]);
    await gate.advance(1);
    expect(started).toHaveLength(3);
  });

  it('no wait starts before the shell frame, nor in the background', async () => {
    const { deferred, started } = recordingTasks();
    const gate = await readyGate(deferred);
    act(() => gate.lifecycle.setState(AppLifecycleState.resumed));
    expect(gate.controller().deferredTimerPending).toBe(false);

    act(() => gate.lifecycle.setState(AppLifecycleState.paused));
    await gate.frame();
    expect(gate.controller().appShellFirstFrameSeen).toBe(true);
    expect(gate.controller().deferredTimerPending).toBe(false);
    await gate.advance(3000);
    expect(started).toEqual([]);
  });

  it('unmounting cancels the pending wait', async () => {
    const { deferred, started } = recordingTasks();
    const gate = await readyGate(deferred);
    await gate.frame();
    gate.view.unmount();
    expect(gate.controller().deferredTimerPending).toBe(false);
    await gate.advance(3000);
    expect(started).toEqual([]);
  });
});

describe('work after the first screen', () => {
  it('runs once, with the deferred tasks: not while the first screen opens', async () => {
    const started: string[] = [];
    const gate = mountGate({
      tasks: [task('validate-config', ok)],
      deferred: new Map([['device-info', () => started.push('device-info')]]),
      afterFirstScreen: () => started.push('after first screen'),
    });
    await gate.frame();
    await gate.frame();
    expect(gate.find('main_shell')).not.toBeNull();
    await gate.advance(1499);
    expect(started).toEqual([]);
    await gate.advance(1);
    expect(started).toEqual(['device-info', 'after first screen']);

    gate.lifecycle.setState(AppLifecycleState.paused);
    gate.lifecycle.setState(AppLifecycleState.resumed);
    await gate.advance(5000);
    expect(started).toEqual(['device-info', 'after first screen']);
  });

  it('waits for the foreground like the deferred tasks', async () => {
    const started: string[] = [];
    const gate = mountGate({
      tasks: [task('validate-config', ok)],
      afterFirstScreen: () => started.push('after first screen'),
    });
    await gate.frame();
    act(() => gate.lifecycle.setState(AppLifecycleState.paused));
    await gate.frame();
    await gate.advance(3000);
    expect(started).toEqual([]);
    act(() => gate.lifecycle.setState(AppLifecycleState.resumed));
    await gate.advance(1500);
    expect(started).toEqual(['after first screen']);
  });

  it('runs once as the failure page shows, not again after a retry', async () => {
    let calls = 0;
    const gate = mountGate({
      tasks: [task('validate-config', () => Promise.reject(new Error('down')))],
      afterFirstScreen: () => {
        calls += 1;
      },
    });
    expect(calls).toBe(0);
    await gate.frame();
    expect(gate.find('bootstrap_support_panel')).not.toBeNull();
    expect(calls).toBe(1);
    await act(async () => gate.controller().retryBootstrap());
    await gate.advance(0);
    expect(calls).toBe(1);
  });
});

describe('failure classification', () => {
  const lockedText = 'The app database is already open in another tab.';
  function failureOf(error: unknown): BootstrapFailure {
    const failed = new BootstrapTaskResult('database', false, 6000, error);
    return new BootstrapFailure(failed, new BootstrapRunResult([failed]));
  }

  it.each([
    [
      'a failed run whose task met the lock',
      failureOf(new DatabaseLockedError(lockedText)),
      true,
      null,
    ],
    ['the lock error itself', new DatabaseLockedError(lockedText), true, null],
    [
      'another database failure',
      failureOf(new DatabaseException('disk I/O error', 10)),
      false,
      null,
    ],
    ['a plain error with the same text', failureOf(new Error(lockedText)), false, null],
    ['a rejected login', failureOf(new LoginRejectedException('停用')), false, '停用'],
    ['a run failure without a cause', failureOf(undefined), false, null],
  ])('%s', (_name, error, anotherTab, message) => {
    expect(isOpenInAnotherTab(error)).toBe(anotherTab);
    expect(bootstrapFailureMessage(error)).toBe(message);
  });
});
