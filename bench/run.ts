// Runs every benchmark in this folder (files ending in _bench.ts) and prints its figures.
// Benchmarks report; they never fail a build on a time.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  /** The smallest and largest of the samples the figure was read from. */
  spread?: { readonly min: number; readonly max: number };
}

/** The machine's load averages over 1, 5 and 15 minutes, as the kernel gives them. */
function loadAverages(): string {
  try {
    return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  } catch {
    return 'unknown';
  }
}

function figureLine(bench: string, fig: BenchFigure, load: string): string {
  const spread = fig.spread
    ? ` [runs ${fig.spread.min.toFixed(2)} … ${fig.spread.max.toFixed(2)}]`
    : '';
  return `${bench}: ${fig.name} = ${fig.value.toFixed(2)} ${fig.unit}${spread} (load ${load})`;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];

async function main(): Promise<void> {
  const files = readdirSync(here)
    .filter((f) => f.endsWith('_bench.ts'))
    .filter((f) => !only || f.includes(only))
    .sort();
  const failed: string[] = [];
  for (const file of files) {
    const name = file.replace(/_bench\.ts$/, '');
    let figures: BenchFigure[];
    const loadBefore = loadAverages();
    try {
      const mod = (await import(pathToFileURL(join(here, file)).href)) as {
        run: () => Promise<BenchFigure[]>;
      };
      figures = await mod.run();
    } catch (error) {
      // One bench that fails does not take the others' figures with it.
      console.error(`${name}: failed`, error);
      failed.push(name);
      continue;
    }
    // Figures taken on a busy machine are slower and wider: the load goes beside each one.
    const load = `${loadBefore} → ${loadAverages()}`;
    for (const fig of figures) console.log(figureLine(name, fig, load));
  }
  if (failed.length > 0) throw new Error(`benches that failed: ${failed.join(', ')}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
