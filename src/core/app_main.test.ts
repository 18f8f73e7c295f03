import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppMainOptions, main } from './app_main';
import { type ContainerOptions, createContainer, provider } from './di';
import { FormatException } from './errors';
import { AppLog } from './log/app_log';
import { setConsoleSink } from './log/console_line';
import { currentHttpProxyOverride, uninstallDebugHttpProxy } from './network/debug_http_proxy';
import { processLaunchTime, processStopwatch } from './startup/startup_stage';

/**
 * False by default, so reading true from the root container can only come from the override main
 * adds.
 */
const probeEnabled = provider(() => false, { name: 'probeEnabled' });
const other = provider(() => 'plain', { name: 'other' });

let events: string[];
const restores: (() => void)[] = [];

function note(what: string): () => void {
  return () => events.push(what);
}

function options(overrides: Partial<AppMainOptions> = {}): AppMainOptions {
  return {
    httpProxy: '',
    httpProxyBypass: '',
    ensureUiBindings: note('bindings'),
    mediaLineProbeEnabledProvider: probeEnabled,
    render: note('render'),
    ...overrides,
  };
}

/**
 * Reads the newest stored line, so it relies on the log storing an entry before it tells its
 * listeners.
 */
const onLine = (): void => {
  const lines = AppLog.lines;
  events.push(`log ${lines[lines.length - 1]}`);
};

beforeEach(() => {
  events = [];
  AppLog.clear();
  restores.push(
    AppLog.setPrinter(() => {}),
    setConsoleSink((line) => events.push(`console ${line}`)),
  );
  AppLog.addListener(onLine);
});

afterEach(() => {
  AppLog.removeListener(onLine);
  // Undone in reverse order of installation; splice empties the list so that the next test starts
  // with none.
  for (const restore of restores.splice(0).reverse()) restore();
  uninstallDebugHttpProxy();
});

describe('main', () => {
  it('runs its steps in order and writes the four log entries', () => {
    const before = Date.now();
    const container = main(options());
    expect(processStopwatch().isRunning).toBe(true);
    expect(processLaunchTime()?.getTime()).toBeGreaterThanOrEqual(before);

    // String.raw keeps the backslashes for the RegExp constructor.
    const stamp = String.raw`\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\]`;
    // Any line number is accepted, so edits that shift the entry point do not break the test.
    const caller = String.raw`main \(app_main\.ts:\d+\)`;
    const patterns = [
      /^console \[Startup\] stage=main_entry process_ms=\d+ attempt=0$/,
      /^bindings$/,
      new RegExp(`^log ${stamp} \\[INFO\\] ${caller} 青柚App launching$`),
      new RegExp(`^log ${stamp} \\[INFO\\] ${caller} bindings ready$`),
      new RegExp(`^log ${stamp} \\[WARN\\] ${caller} sample warn for AppLog export test$`),
      new RegExp(`^log ${stamp} \\[INFO\\] ${caller} tag=bootstrap about to runApp$`),
      /^console \[Startup\] stage=run_app process_ms=\d+ attempt=0$/,
      /^render$/,
    ];
    // The loop below visits only the expected patterns, so this is what catches a surplus event.
    expect(events).toHaveLength(patterns.length);
    patterns.forEach((pattern, i) => {
      expect(events[i]).toMatch(pattern);
    });
    // The two start-up stage lines go to the console sink and do not count as log entries.
    expect(AppLog.lineCount).toBe(4);
    expect(container.read(probeEnabled)).toBe(true);
    expect(container.read(other)).toBe('plain');
  });

  it('creates the root container with the probe override alone and renders into it', () => {
    const created: ContainerOptions[] = [];
    const rendered: unknown[] = [];
    const container = main(
      options({
        // Keeps the options it was given but still builds a real container, so main runs to its
        // end.
        createRootContainer: (o) => {
          created.push(o);
          return createContainer(o);
        },
        render: (c) => rendered.push(c),
      }),
    );
    expect(created).toHaveLength(1);
    // One entry, since neither a clock nor app overrides were given; a clock would add its own in
    // front.
    expect(created[0]?.overrides).toHaveLength(1);
    expect(created[0]?.overrides?.[0]?.target).toBe(probeEnabled);
    expect(rendered).toEqual([container]);
  });

  it("gives the root container the app layer's overrides ahead of the probe override", () => {
    const named = provider(() => 'plain', { name: 'named' });
    const container = main(options({ overrides: [named.overrideWithValue('from the app')] }));
    expect(container.read(named)).toBe('from the app');
    expect(container.read(probeEnabled)).toBe(true);
  });

  it('installs the debug proxy from its build values', () => {
    // Padding and capitals are deliberate: the spaces and the scheme are gone from the proxy rule,
    // and the capitalized bypass entry still matches the lower-case host.
    main(options({ httpProxy: ' http://10.0.2.2:8888 ', httpProxyBypass: 'Api.Example' }));
    const override = currentHttpProxyOverride();
    expect(override?.findProxy('https://other.example/')).toBe('PROXY 10.0.2.2:8888');
    expect(override?.findProxy('https://api.example/')).toBe('DIRECT');
  });

  // The proxy is installed after the bindings but before the first log entry and the container, so
  // its error leaves the log empty and neither mock called.
  it('throws the format error of an invalid proxy before the root view runs', () => {
    const render = vi.fn();
    const createRootContainer = vi.fn(createContainer);
    expect(() =>
      main(options({ httpProxy: 'http://proxy.example:8888/path', render, createRootContainer })),
    ).toThrow(FormatException);
    expect(render).not.toHaveBeenCalled();
    expect(createRootContainer).not.toHaveBeenCalled();
    expect(AppLog.lineCount).toBe(0);
    expect(currentHttpProxyOverride()).toBeNull();
  });
});
