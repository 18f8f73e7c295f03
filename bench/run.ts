// Runs every benchmark in this folder (files ending in _bench.ts) and prints its figures.
// Benchmarks report; they never fail a build on a time.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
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
    for (const fig of figures) {
      console.log(`${name}: ${fig.name} = ${fig.value.toFixed(2)} ${fig.unit}`);
    }
  }
  if (failed.length > 0) throw new Error(`benches that failed: ${failed.join(', ')}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
