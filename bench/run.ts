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
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as {
      run: () => Promise<BenchFigure[]>;
    };
    for (const fig of await mod.run()) {
      console.log(
        `${file.replace(/_bench\.ts$/, '')}: ${fig.name} = ${fig.value.toFixed(2)} ${fig.unit}`,
      );
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
