import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { buildApp } from '../scripts/build_app';
import { writePrecompressed } from '../scripts/precompress';
import { serveStatic } from '../scripts/static_server';
import { startSdksAsForAUser } from '../scripts/unified_sdk_rule';
import { appBuildValuesFor } from '../standin/main';
import { type Standin, startStandin } from '../standin/server';
import { launchBenchBrowser, withCleanups } from './bench_browser';

// The app as users get it: the production build against a fresh stand-in, served compressed by
// the project's static server, with the SDK configuration switchable between the one `npm start`
// installs (statistics and ad SDKs start) and none. Beside it the bare pages, built by the same
// Vite and served the same way (compressed copies written as the app's build writes them).

export interface AppBench {
  readonly browser: Browser;
  /** Base URL of the served app. */
  readonly url: string;
  readonly standin: Standin;
  readonly outDir: string;
  /** Turns the SDK configuration of `npm start` on or off for the starts that follow. */
  sdks(on: boolean): Promise<void>;
}

export function withAppBuild<T>(name: string, body: (bench: AppBench) => Promise<T>): Promise<T> {
  return withCleanups(async (defer) => {
    const standin = await startStandin({ basePort: 0, quiet: true });
    defer(() => standin.close());
    const outDir = await mkdtemp(join(tmpdir(), `${name}-bench-`));
    defer(() => rm(outDir, { recursive: true, force: true }));
    await buildApp(appBuildValuesFor(standin), outDir);
    const server = await serveStatic(outDir);
    defer(() => server.close());
    const browser = await launchBenchBrowser();
    defer(() => browser.close());
    let rule: string | null = null;
    const sdks = async (on: boolean) => {
      if (on && rule === null) rule = await startSdksAsForAUser(standin);
      if (!on && rule !== null) {
        await standin.control.removeRule(rule);
        rule = null;
      }
    };
    return body({ browser, url: server.url, standin, outDir, sdks });
  });
}

/** Builds a bare page (a Vite config under bench/) into a fresh folder and serves it compressed. */
export async function serveBarePage(
  name: string,
  configFile: string,
  defer: (cleanup: () => Promise<void>) => void,
): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), `${name}-bare-`));
  defer(() => rm(dir, { recursive: true, force: true }));
  await buildApp({}, dir, configFile);
  await writePrecompressed(dir);
  const server = await serveStatic(dir);
  defer(() => server.close());
  return server.url;
}
