// Lists what a kept Lighthouse report (LIGHTHOUSE_REPORT_DIR of `npm run bench lighthouse`) had
// in by its largest paint: each request that ended by then, in start order, with its transfer
// size. The simulated largest paint shares its slow line with all of them.
//   npx tsx bench/lighthouse_requests.ts <report.json>…
import { readFileSync } from 'node:fs';
import { type NetworkRow, requestsBeforeLargestPaint } from './lighthouse_bench';

interface Report {
  audits: Record<string, { details?: { items?: unknown[] } } | undefined>;
}

function listing(file: string): string[] {
  const report = JSON.parse(readFileSync(file, 'utf8')) as Report;
  const items = <T>(id: string): T[] => (report.audits[id]?.details?.items ?? []) as T[];
  const observed =
    items<{ observedLargestContentfulPaint?: number }>('metrics')[0]
      ?.observedLargestContentfulPaint ?? Number.NaN;
  const rows = requestsBeforeLargestPaint(items<NetworkRow>('network-requests'), observed);
  const kiB = (bytes: number | undefined) => ((bytes ?? 0) / 1024).toFixed(1).padStart(7);
  const lines = rows.map((row) => {
    const url = new URL(row.url ?? 'about:blank');
    const name = url.protocol === 'data:' ? 'data: URL' : `${url.port} ${url.pathname}`;
    const at = `${Math.round(row.networkRequestTime ?? 0)}–${Math.round(row.networkEndTime ?? 0)} ms`;
    return `${at.padEnd(14)} ${kiB(row.transferSize)} KiB (${kiB(row.resourceSize)} KiB) ${(row.priority ?? '').padEnd(8)} ${name}`;
  });
  const total = rows.reduce((sum, row) => sum + (row.transferSize ?? 0), 0);
  return [
    `${file}: largest paint observed at ${Math.round(observed)} ms`,
    ...lines,
    `${rows.length} requests, ${(total / 1024).toFixed(0)} KiB in by the largest paint`,
  ];
}

for (const file of process.argv.slice(2)) console.log(listing(file).join('\n'));
