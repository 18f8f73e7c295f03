import { median, openBareHls, withHarnessBuild } from './bench_browser';
import type { BenchFigure } from './run';

// Whether a standby's pipeline can be warmed without moving where its episode starts. On a bare
// hls.js page: a prepared, paused element, from play() to its next frame, cold and after a
// muted warm-up run, with how far past the start point its paused picture and that next frame
// lie. A warm-up is only of use when it is fast *and* its paused picture stays within 40 ms of
// the start point.

const runs = 5;

interface WarmSample {
  readonly playMs: number;
  readonly pausedAtMs: number;
  readonly nextFrameAtMs: number;
}

const ways: ReadonlyArray<{
  readonly name: string;
  readonly warmMs: number;
  readonly rate: number;
  readonly seekBack: boolean;
}> = [
  { name: 'cold (no warm-up)', warmMs: -1, rate: 1, seekBack: false },
  { name: 'muted run of 250 ms at 1×, paused there', warmMs: 250, rate: 1, seekBack: false },
  {
    name: 'muted run of 250 ms at 0.0625×, paused there',
    warmMs: 250,
    rate: 0.0625,
    seekBack: false,
  },
  {
    name: 'muted run of 250 ms at 1×, then back to the start',
    warmMs: 250,
    rate: 1,
    seekBack: true,
  },
];

export function run(): Promise<BenchFigure[]> {
  return withHarnessBuild('standby-warmup', true, async ({ browser, url, standin }) => {
    if (!standin) throw new Error('standby warm-up bench: no stand-in');
    const line = standin.lines[0]?.baseUrl ?? '';
    const expired = Math.floor(Date.now() / 1000) + 3600;
    const stream = `${line}/m3v/h264/master.m3u8?expired=${expired}&sign=standin`;
    const samples = new Map<string, WarmSample[]>(ways.map((w) => [w.name, []]));
    for (let i = 0; i < runs; i++) {
      for (const way of ways) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        try {
          const page = await context.newPage();
          await openBareHls(page, url, stream);
          await page.waitForTimeout(500);
          const sample = await page.evaluate(
            ([s, w]) =>
              w.warmMs < 0
                ? window.benchBareHls
                    .playPrepared(s)
                    .then((ms) => ({ playMs: ms, pausedAtMs: 0, nextFrameAtMs: Number.NaN }))
                : window.benchBareHls.playWarmed(s, w.warmMs, w.rate, w.seekBack),
            [stream, way] as const,
          );
          samples.get(way.name)?.push(sample);
        } finally {
          await context.close();
        }
      }
    }
    return ways.flatMap((way) => {
      const taken = samples.get(way.name) ?? [];
      return [
        {
          name: `${way.name}: play() → next frame`,
          value: median(taken.map((s) => s.playMs)),
          unit: 'ms',
        },
        {
          name: `${way.name}: paused picture past the start point`,
          value: median(taken.map((s) => s.pausedAtMs)),
          unit: 'ms',
        },
        ...(way.warmMs < 0
          ? []
          : [
              {
                name: `${way.name}: next frame past the start point`,
                value: median(taken.map((s) => s.nextFrameAtMs)),
                unit: 'ms',
              },
            ]),
      ];
    });
  });
}
