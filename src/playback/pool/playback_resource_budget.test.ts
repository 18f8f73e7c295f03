/*
 * Checks how process width and memory size select a playback budget, and that the choice is
 * logged. Detection runs directly with substitute memory readers first, then through the provider
 * with a host registry. Fake timers stand in for real waiting, and the log is captured afresh for
 * each test, so expecting exactly one resource line works.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { createContainer } from '../../core/di';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { HostRegistry } from '../../host';
import { installWebDeviceMemory } from '../../host/web/device_memory_web';
import { PlaybackResourceBudget, playbackResourceBudgetProvider } from './playback_resource_budget';
import { quietLog, resourceLines } from './testing/pool_test_support';

let restoreLog: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  restoreLog = quietLog();
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

describe('PlaybackResourceBudget', () => {
  it('has two members in order with their fixed limits', () => {
    // The template string goes through `toString`, so the printed names are pinned along with the
    // limits.
    expect(
      PlaybackResourceBudget.values.map((b) => [
        `${b}`,
        b.addressLimit,
        b.warmLimit,
        b.standbyAllowed,
      ]),
    ).toEqual([
      ['PlaybackResourceBudget.standard', 3, 2, true],
      ['PlaybackResourceBudget.constrained', 2, 1, false],
    ]);
  });

  // `ram` is the size after truncation to whole MiB, not the raw answer of the read.
  const standardLine = (ram: number) =>
    `tier=standard process_bits=64 ram_mib=${ram} standby_limit=1 address_limit=3 warm_limit=2`;
  const constrainedLine = (ram: number, bits = 64) =>
    `tier=constrained process_bits=${bits} ram_mib=${ram} standby_limit=0 address_limit=2 warm_limit=1`;

  // The ceiling itself is still constrained, so 4096 and 4097 sit on either side of the switch.
  // Fractions are cut before the comparison: 4097.9 becomes 4097 and is standard.
  it.each([
    ['4096 MiB', 64, async () => 4096, constrainedLine(4096)],
    ['4097 MiB', 64, async () => 4097, standardLine(4097)],
    ['a fraction above 4096', 64, async () => 4097.9, standardLine(4097)],
    ['12 GiB', 64, async () => 12288, standardLine(12288)],
    ['no size', 64, async () => 0, constrainedLine(0)],
    ['less than 1 MiB', 64, async () => 0.5, constrainedLine(0)],
    ['not a number', 64, async () => Number.NaN, constrainedLine(0)],
    [
      'a failed read',
      64,
      async () => {
        // Rejects the promise, whereas the next case throws before any promise exists; detection
        // catches the two in different places.
        throw new Error('no device');
      },
      constrainedLine(0),
    ],
    [
      'a read that throws at once',
      64,
      () => {
        throw new Error('no host');
      },
      constrainedLine(0),
    ],
    ['a 32-bit process', 32, async () => 8192, constrainedLine(0, 32)],
  ])('%s', async (_name, bits, read, line) => {
    const budget = await PlaybackResourceBudget.detect(bits, {
      readPhysicalRamSize: read,
      clock: systemClock,
    });
    // Cuts the tier out of the expected line: for "tier=standard process_bits=64" it takes
    // positions 5 up to 13, giving "standard".
    expect(budget.name).toBe(line.slice('tier='.length, line.indexOf(' ')));
    expect(resourceLines()).toEqual([line]);
  });

  it('reads no device information in a 32-bit process', async () => {
    // 8192 would select standard if it were read, but the width check comes first.
    const read = vi.fn(async () => 8192);
    await PlaybackResourceBudget.detect(32, { readPhysicalRamSize: read, clock: systemClock });
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    [1999, PlaybackResourceBudget.standard, 8192],
    [2001, PlaybackResourceBudget.constrained, 0],
  ])('a memory read answering after %s ms', async (delayMs, expected, loggedRam) => {
    const read = () =>
      new Promise<number>((resolve) => {
        setTimeout(() => resolve(8192), delayMs);
      });
    let result: PlaybackResourceBudget | null = null;
    // Not awaited, because the promise settles only once the fake clock is advanced below.
    PlaybackResourceBudget.detect(64, { readPhysicalRamSize: read, clock: systemClock }).then(
      (b) => {
        result = b;
      },
    );
    await vi.advanceTimersByTimeAsync(1998);
    expect(result).toBeNull();
    // Moves to 2008 ms, past both answers and the 2000 ms limit. In the 2001 ms case the limit has
    // already resolved the read to 0, so the late 8192 changes nothing.
    await vi.advanceTimersByTimeAsync(10);
    expect(result).toBe(expected);
    expect(resourceLines()).toEqual([expect.stringContaining(` ram_mib=${loggedRam} `)]);
  });

  it('a read that never answers gives constrained after 2 s', async () => {
    const detection = PlaybackResourceBudget.detect(64, {
      readPhysicalRamSize: () => new Promise<number>(() => {}),
      clock: systemClock,
    });
    await vi.advanceTimersByTimeAsync(2000);
    await expect(detection).resolves.toBe(PlaybackResourceBudget.constrained);
  });

  describe('playbackResourceBudgetProvider', () => {
    it.each([
      [8, PlaybackResourceBudget.standard],
      [4, PlaybackResourceBudget.constrained],
    ])('a browser with %s GiB', async (gib, expected) => {
      const registry = new HostRegistry();
      // The browser reports GiB while the ceiling is in MiB: 4 GiB is 4096 MiB, exactly on the
      // ceiling, hence constrained.
      installWebDeviceMemory(registry, { navigator: { deviceMemory: gib } });
      const container = createContainer({
        overrides: [hostRegistryProvider.overrideWithValue(registry)],
      });
      try {
        await expect(container.read(playbackResourceBudgetProvider.future)).resolves.toBe(expected);
        expect(resourceLines()).toEqual([expect.stringContaining('process_bits=64 ')]);
      } finally {
        container.dispose();
      }
    });

    // The provider passes 64 bits, so only the memory result can lead to constrained here.
    it('without a host memory service is constrained', async () => {
      const container = createContainer();
      try {
        await expect(container.read(playbackResourceBudgetProvider.future)).resolves.toBe(
          PlaybackResourceBudget.constrained,
        );
      } finally {
        container.dispose();
      }
    });
  });
});
