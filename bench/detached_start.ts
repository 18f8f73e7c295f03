import { type ChildProcess, spawn } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Starts a built page in a Chromium that no inspector is attached to (Playwright's session
// enables the page's runtime, which makes every console call capture a stack, and runs its own
// scripts in the page). The page reports what its watch script saw by a beacon to a local
// server. Each start is a first start: a new profile folder.

export interface DetachedStart {
  shellVisibleMs: number;
  longestTaskBeforeShellMs: number;
}

/**
 * A copy of a built page folder whose index.html runs `watchScript` (which sets
 * `benchShellVisibleMs` and fills `benchLongTasks`) before anything else, and then reports.
 */
export async function watchedCopy(dir: string, watchScript: string, reportUrl: string) {
  const copy = await mkdtemp(join(tmpdir(), 'startup-bench-detached-'));
  await cp(dir, copy, { recursive: true });
  const report = `(() => {
  const send = () => {
    const at = window.benchShellVisibleMs;
    if (at === undefined) { setTimeout(send, 50); return; }
    const before = window.benchLongTasks.filter((t) => t.start < at);
    navigator.sendBeacon(${JSON.stringify(reportUrl)}, JSON.stringify({
      shellVisibleMs: at,
      longestTaskBeforeShellMs: Math.max(0, ...before.map((t) => t.duration)),
    }));
  };
  setTimeout(send, 50);
})();`;
  const index = join(copy, 'index.html');
  const html = await readFile(index, 'utf8');
  if (!html.includes('<head>')) throw new Error(`start-up bench: no <head> in ${index}`);
  await writeFile(
    index,
    html.replace('<head>', `<head><script>${watchScript}\n${report}</script>`),
  );
  // The server would answer with the build's compressed copies of the page as it was.
  await Promise.all([rm(`${index}.br`, { force: true }), rm(`${index}.gz`, { force: true })]);
  return copy;
}

/** The local server the pages report to; `next` waits for the next report. */
export async function startReportServer() {
  const waiting: ((start: DetachedStart) => void)[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => {
      body += chunk.toString('utf8');
    });
    req.on('end', () => {
      res.writeHead(204, { 'access-control-allow-origin': '*' }).end();
      try {
        const start = JSON.parse(body) as DetachedStart;
        waiting.shift()?.(start);
      } catch {
        // Not a report.
      }
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/report`,
    next: (timeoutMs: number) =>
      new Promise<DetachedStart>((ok, fail) => {
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(resolve), 1);
          fail(new Error(`start-up bench: no report from the detached page in ${timeoutMs} ms`));
        }, timeoutMs);
        const resolve = (start: DetachedStart): void => {
          clearTimeout(timer);
          ok(start);
        };
        waiting.push(resolve);
      }),
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    child.once('exit', () => ok());
    child.kill('SIGTERM');
  });
}

/** One start of `url` in a fresh headless Chromium at phone size; its report. */
export async function detachedStartOnce(
  url: string,
  nextReport: (timeoutMs: number) => Promise<DetachedStart>,
  timeoutMs: number,
): Promise<DetachedStart> {
  const profile = await mkdtemp(join(tmpdir(), 'startup-bench-profile-'));
  const reported = nextReport(timeoutMs);
  const child = spawn(
    process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    [
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--autoplay-policy=no-user-gesture-required',
      '--window-size=390,844',
      '--force-device-scale-factor=2',
      '--touch-events=enabled',
      '--lang=zh-CN',
      url,
    ],
    { stdio: 'ignore' },
  );
  try {
    return await reported;
  } finally {
    await stop(child);
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
