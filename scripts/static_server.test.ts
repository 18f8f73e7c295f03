import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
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
  // Beside the served folders: what a link inside one of them must not reveal.
  await writeFile(join(base, 'secret.txt'), 'secret');
  await mkdir(join(base, 'private'));
  await writeFile(join(base, 'private', 'key.js'), 'const key = 1;');
  await mkdir(join(base, 'linked', 'assets'), { recursive: true });
  await writeFile(join(base, 'linked', 'index.html'), '<p>linked</p>');
  await writeFile(join(base, 'linked', 'assets', 'app.js'), 'let b = 2;');
  await symlink(join(base, 'secret.txt'), join(base, 'linked', 'secret.txt'));
  await symlink(join(base, 'private'), join(base, 'linked', 'private'));
  await symlink('../secret.txt', join(base, 'linked', 'assets', 'up.js'));
  await symlink(join(base, 'linked', 'assets', 'app.js'), join(base, 'linked', 'alias.js'));
  await mkdir(join(base, 'bare'));
  await symlink(join(base, 'secret.txt'), join(base, 'bare', 'index.html'));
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

  it('serves nothing whose real path leaves the folder, links within it as usual', async () => {
    const server = await serveStatic(join(base, 'linked'));
    try {
      for (const path of ['/secret.txt', '/private/key.js', '/assets/up.js']) {
        expect(await get(server, path), path).toEqual([
          200,
          'text/html; charset=utf-8',
          '<p>linked</p>',
        ]);
      }
      expect(await get(server, '/alias.js')).toEqual([
        200,
        'text/javascript; charset=utf-8',
        'let b = 2;',
      ]);
    } finally {
      await server.close();
    }
    // An index.html that links outside is no index.html.
    const bare = await serveStatic(join(base, 'bare'));
    try {
      for (const path of ['/', '/index.html', '/home']) {
        expect((await get(bare, path))[0], path).toBe(404);
      }
    } finally {
      await bare.close();
    }
  });
});
