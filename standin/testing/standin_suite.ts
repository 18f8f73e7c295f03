import { afterAll, afterEach, beforeAll } from 'vitest';
import type { RouteTable } from '../routes/route_table';
import { type Standin, startStandin } from '../server';
import { standaloneWorld } from '../world';

export interface StandinSuite {
  /** The running stand-in; read it inside tests and hooks, not at the top of the file. */
  readonly standin: Standin;
  /** Base URL and name of the first API line. */
  readonly firstLine: { readonly baseUrl: string; readonly name: string };
}

export interface StandinSuiteOptions {
  /** Routes of the CDN (the standard table unless given). */
  readonly cdnRoutes?: RouteTable;
  /** Also serve the control API over HTTP. */
  readonly controlPort?: boolean;
}

/**
 * One quiet stand-in on free ports for the calling test file (or `describe` block): started
 * before its tests, closed after them, with every scripted rule, the request log and the world
 * cleared after each test. Without `routes` the lines serve the standard table.
 */
export function standinSuite(
  routes?: RouteTable,
  lineCount = 1,
  options: StandinSuiteOptions = {},
): StandinSuite {
  let running: Standin | null = null;
  const current = (): Standin => {
    if (running === null) throw new Error('the stand-in is not running');
    return running;
  };
  beforeAll(async () => {
    running = await startStandin({
      basePort: 0,
      lineCount,
      quiet: true,
      ...(routes ? { routes } : {}),
      ...options,
    });
  });
  afterAll(async () => {
    await running?.close();
    running = null;
  });
  afterEach(async () => {
    await current().control.clear();
    await current().control.clearRequests();
    await current().control.resetWorld();
    standaloneWorld.reset();
  });
  return {
    get standin() {
      return current();
    },
    get firstLine() {
      const first = current().lines[0];
      if (!first) throw new Error('the stand-in has no API line');
      return first;
    },
  };
}
