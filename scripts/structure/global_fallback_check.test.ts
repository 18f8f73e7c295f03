import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findGlobalReads, globalReads } from './global_fallback_check';

const reads = (text: string) => globalReads('probe.ts', text).map((r) => [r.name, r.line]);

describe('globalReads on probes', () => {
  it.each([
    [
      'a default parameter',
      'class A {\n  constructor(clock: Clock = systemClock) {}\n}',
      [['systemClock', 2]],
    ],
    [
      'a fall-back of an option',
      'const clock = options.clock ?? systemClock;',
      [['systemClock', 1]],
    ],
    ['a default prop', 'function V({ clock = systemClock }: P) {}', [['systemClock', 1]]],
    ['a value handed on', 'new Tracker({ clock: systemClock });', [['systemClock', 1]]],
    ['a method called on it', '\nawait systemClock.delay(10);', [['systemClock', 2]]],
    [
      'the host registry',
      'const host = options.host ?? defaultHostRegistry;',
      [['defaultHostRegistry', 1]],
    ],
    ['an import', "import { systemClock } from '../core/clock';", []],
    ['a re-export', "export { defaultHostRegistry } from './host_registry';", []],
    ['the declaration', 'export const systemClock: Clock = make();', []],
    ['a property of that name', 'const a = { systemClock: 1 };\nb.systemClock = 2;', []],
    ['a comment', '// falls back to systemClock\nconst c = clock;', []],
    ['another name', 'const clock = systemClockOf(x) ?? clockProvider;', []],
  ])('%s', (_name, text, expected) => {
    expect(reads(text)).toEqual(expected);
  });
});

describe('the app sources', () => {
  // Where the globals may be named, and why. The composition root and the globals' own modules
  // stay; every other entry is a fall-back still to move to its owner, so the list only shrinks.
  const allowed: Record<string, string> = {
    // The composition root.
    'src/app/app_host_registry.ts': 'installs the browser host into the process registry',
    'src/core/app_main.ts': 'main(): the clock the app is started with',
    // The globals themselves.
    'src/core/clock.ts': 'defines the system clock',
    'src/core/clock_provider.ts': "the container's clock port; main overrides it",
    // Process facts, made before any container exists.
    'src/core/log/app_log.ts': 'the process log stamps its lines',
    'src/core/startup/startup_stage.ts': 'the process stopwatch of the start-up stages',
    'src/core/storage/database/worker_registry.ts': "the page's one worker registry",
    'src/sdk/analytics/analytics_sdk.ts': "the process's SDK instance and its host",
    'src/sdk/analytics/common_fields.ts': "the process's common fields",
    'src/sdk/analytics/page_view_tracker.ts': "the process's page views",
    'src/features/ads/ad_click_throttle.ts': "the process's one click throttle",
    'src/ui/toast/show_toast.ts': 'the toasts reach the process host; they have no container',
    // A UI kit part that also works in a tree without a container.
    'src/ui/buttons/tap_area.tsx':
      "tap guard of every button: the container's clock, the process clock only without one",
  };

  it('read the process globals only where allowed', () => {
    const found = findGlobalReads(resolve('.'), 'src').map((r) => r.file);
    expect([...new Set(found)].sort()).toEqual(Object.keys(allowed).sort());
  }, 60_000);
});
