import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StaticServer, serveStatic } from './static_server';

let base = '';

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'static-server-'));
  await mkdir(join(base, 'plain', 'assets'), { recursive: true });
  await writeFile(join(base, 'plain', 'assets', 'app.js'), 'let a = 1;');
  await mkdir(join(base, 'app'));
  await writeFile(join(base, 'app', 'index.html'), '<p>app</p>');
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

async function get(server: StaticServer, path: string): Promise<[number, string, string]> {
  const answer = await fetch(`${server.url}${path}`);
  return [answer.status, answer.headers.get('content-type') ?? '', await answer.text()];
}

describe('serveStatic', () => {
  it('answers 404 or 400 for what it cannot serve and keeps serving', async () => {
    const server = await serveStatic(join(base, 'plain'));
    try {
      expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
      for (const [path, status] of [
        ['/missing.js', 404],
        ['/assets', 404],
        ['/', 404],
        ['/%E0%A4%A', 400],
      ] as const) {
        expect((await get(server, path))[0], path).toBe(status);
        expect(await get(server, '/assets/app.js')).toEqual([
          200,
          'text/javascript; charset=utf-8',
          'let a = 1;',
        ]);
      }
    } finally {
      await server.close();
    }
  });

  it('gives index.html for paths that name no file', async () => {
    const server = await serveStatic(join(base, 'app'));
    try {
      for (const path of ['/home/profile', '/missing.js', '/']) {
        expect(await get(server, path)).toEqual([200, 'text/html; charset=utf-8', '<p>app</p>']);
      }
    } finally {
      await server.close();
    }
  });
});
