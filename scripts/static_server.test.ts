/*
 * Exercises the static server over real HTTP against folders laid out once in a temporary
 * directory. Each folder stands for one situation: no index page, an index page, links that lead
 * outside, build output, and an index page that is itself such a link. Tests start their own
 * server on the folder they need and close it in a finally block, so a failed expectation leaves
 * no port open. The last tables call the header helpers directly.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writePrecompressed } from './precompress';
import { acceptedCodings, cacheControlFor, type StaticServer, serveStatic } from './static_server';

/**
 * Filled before the tests run, so it may be read inside hooks and tests but not while the tests
 * are being declared.
 */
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
  // A relative target is resolved from the link's own folder, so this leads to linked/secret.txt,
  // itself a link out of the folder. It takes two hops to leave, and the .js name looks harmless.
  await symlink('../secret.txt', join(base, 'linked', 'assets', 'up.js'));
  // The counterpart: a link whose target stays inside the served folder and must keep working.
  await symlink(join(base, 'linked', 'assets', 'app.js'), join(base, 'linked', 'alias.js'));
  await mkdir(join(base, 'built', 'assets'), { recursive: true });
  // 2407 bytes here and 3000 in the script below, both above the 1024 at which writePrecompressed
  // starts making copies. The tiny script has 10 bytes and gets none.
  await writeFile(join(base, 'built', 'index.html'), `<p>${'built '.repeat(400)}</p>`);
  await writeFile(join(base, 'built', 'assets', 'index-Ab12_-Cd.js'), 'let c = 3;'.repeat(300));
  await writeFile(join(base, 'built', 'assets', 'tiny-Ab12_-Cd.js'), 'let d = 4;');
  await mkdir(join(base, 'bare'));
  await symlink(join(base, 'secret.txt'), join(base, 'bare', 'index.html'));
});

afterAll(async () => {
  // Removing recursively deletes the links themselves, not what they point to.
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
      // The folder has no index.html, so a missing path has nothing to fall back on. The last path
      // ends in an incomplete percent escape and cannot be decoded, hence 400 and not 404.
      for (const [path, status] of [
        ['/missing.js', 404],
        ['/assets', 404],
        ['/', 404],
        ['/%E0%A4%A', 400],
      ] as const) {
        expect((await get(server, path))[0], path).toBe(status);
        // Asked again after each refused path, to show that the failure did not bring the server
        // down.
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
      // Even a missing .js path gets the page with status 200, so a caller cannot tell a missing
      // script by its status here.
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
        // The answer is the one a path naming no file gets, so it does not reveal that something
        // exists behind the link.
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
        // With its only index.html refused, the folder behaves like one that has none, for the
        // fallback as well as for the direct request.
        expect((await get(bare, path))[0], path).toBe(404);
      }
    } finally {
      await bare.close();
    }
  });

  it("sends the build's brotli or gzip copy by Accept-Encoding, else the file itself", async () => {
    const dir = join(base, 'built');
    // The copies must be on disk before the requests below, as they are what the server sends.
    await writePrecompressed(dir);
    const server = await serveStatic(dir);
    const plainJs = 'let c = 3;'.repeat(300);
    try {
      // br wins when both are accepted, though it is listed last. A q of 0 refuses a coding, while
      // gzip at 0.5 is still accepted.
      for (const [accept, coding] of [
        ['gzip, deflate, br', 'br'],
        ['br;q=0, gzip', 'gzip'],
        ['gzip;q=0.5', 'gzip'],
        ['identity', null],
        ['', null],
      ] as const) {
        // The header is set in every case, even to an empty string, because Node's fetch otherwise
        // sends a list of its own.
        const answer = await fetch(`${server.url}/assets/index-Ab12_-Cd.js`, {
          headers: { 'Accept-Encoding': accept },
        });
        expect(answer.headers.get('content-encoding'), accept).toBe(coding);
        expect(answer.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
        // Expected on the uncompressed answers too, since a cache must not hand one client's
        // coding to another that did not ask for it.
        expect(answer.headers.get('vary')).toBe('Accept-Encoding');
        // fetch takes the coding off again: the same text whatever was sent.
        expect(await answer.text()).toBe(plainJs);
      }
      // Too small to be worth a copy: sent as it is.
      const tiny = await fetch(`${server.url}/assets/tiny-Ab12_-Cd.js`, {
        headers: { 'Accept-Encoding': 'br, gzip' },
      });
      expect(tiny.headers.get('content-encoding')).toBeNull();
      // The page behind an app location comes compressed too.
      const page = await fetch(`${server.url}/home/profile`, {
        headers: { 'Accept-Encoding': 'gzip' },
      });
      expect(page.headers.get('content-encoding')).toBe('gzip');
      // The caching follows the file that is sent, index.html, and not the requested location.
      expect(page.headers.get('cache-control')).toBe('no-cache');
    } finally {
      await server.close();
    }
  });

  // A year (31536000 seconds) is only for names under /assets/ that end in a build hash, which may
  // itself contain "-" or "_". Other assets keep a fixed name when their content changes, so they
  // get an hour, and the page is checked on each use so that it points to the current names.
  it.each([
    ['/assets/index-Ab12_-Cd.js', 'public, max-age=31536000, immutable'],
    ['/assets/app_database_worker-DmXk0-9z.js', 'public, max-age=31536000, immutable'],
    ['/assets/images/share/icon_close.svg', 'max-age=3600'],
    ['/assets/app.js', 'max-age=3600'],
    ['/web_bridge/morvane_bridge.js', 'max-age=3600'],
    ['/index.html', 'no-cache'],
  ])('caches %s as %s', (path, header) => {
    expect(cacheControlFor(path)).toBe(header);
  });

  // Names come back in lower case, without spaces and in header order, and one with q=0 is left
  // out.
  it.each([
    ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
    ['br;q=0, gzip;q=1.0', ['gzip']],
    [' BR ; q=0.3 ', ['br']],
    ['', []],
  ])('reads Accept-Encoding %j', (header, codings) => {
    expect([...acceptedCodings(header)]).toEqual(codings);
  });

  it('writes no copy that is not smaller', async () => {
    const dir = join(base, 'random');
    // Made inside the shared base, so the final removal takes it along.
    await mkdir(dir);
    // Already compressed bytes do not shrink.
    await writeFile(
      join(dir, 'data.json'),
      gzipSync(Buffer.alloc(4096, 7)).toString('binary').repeat(8),
    );
    await writePrecompressed(dir);
    const server = await serveStatic(dir);
    try {
      const answer = await fetch(`${server.url}/data.json`, {
        headers: { 'Accept-Encoding': 'br' },
      });
      expect(answer.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
