import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** Hashed build output ("assets/name-1a2B3c4D.js") never changes under its name. */
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** The page names its assets afresh on each release, so it is checked every time. */
export function cacheControlFor(path: string): string {
  if (hashedAsset.test(path)) return 'public, max-age=31536000, immutable';
  return path.endsWith('.html') ? 'no-cache' : 'max-age=3600';
}

/** The codings a request accepts, by its Accept-Encoding header (a q of 0 refuses one). */
export function acceptedCodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part
      .toLowerCase()
      .split(';')
      .map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

const precompressedCodings = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

export interface StaticServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/**
 * Serves a built app folder. Paths that name no file get index.html, since the app
 * keeps its own locations in the address bar; without an index.html they get 404.
 */
export async function serveStatic(
  dir: string,
  port = 0,
  host = '127.0.0.1',
): Promise<StaticServer> {
  const root = resolve(dir);
  // Links inside the folder may point anywhere; what is served must really lie inside it.
  const realRoot = await realpath(root).catch(() => root);
  const server: Server = createServer((req, res) => {
    const plain = (status: number, text: string) => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(text);
    };
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      plain(400, 'Bad Request');
      return;
    }
    const file = normalize(join(root, path));
    // Never serve outside the folder.
    const inside = file === root || file.startsWith(root + sep);
    /** The file's real path when it is a file within the folder; null otherwise. */
    const servable = async (candidate: string): Promise<string | null> => {
      const real = await realpath(candidate).catch(() => null);
      if (real === null || !(real === realRoot || real.startsWith(realRoot + sep))) return null;
      return (await stat(real).catch(() => null))?.isFile() ? real : null;
    };
    const send = async () => {
      const index = join(root, 'index.html');
      const own = inside ? await servable(file) : null;
      // Named as asked: the type and caching follow the requested name, not a link's target.
      const name = own !== null ? file : index;
      const target = own ?? (await servable(index));
      if (target === null) {
        plain(404, 'Not Found');
        return;
      }
      // The build's compressed copy beside the file, when the request takes its coding.
      const accepted = acceptedCodings(req.headers['accept-encoding']);
      let coding: string | null = null;
      let body = target;
      for (const [name, suffix] of precompressedCodings) {
        if (!accepted.has(name)) continue;
        const copy = await servable(`${target}${suffix}`);
        if (copy !== null) {
          coding = name;
          body = copy;
          break;
        }
      }
      // What was checked is what is opened.
      const stream = createReadStream(body);
      // A file that goes away or cannot be read fails this answer, never the server.
      stream.once('error', () => {
        if (res.headersSent) res.destroy();
        else plain(404, 'Not Found');
      });
      stream.once('open', () => {
        const type = TYPES[extname(name)] ?? 'application/octet-stream';
        const served = own !== null ? path : '/index.html';
        res.writeHead(200, {
          'Content-Type': type,
          'Cache-Control': cacheControlFor(served),
          Vary: 'Accept-Encoding',
          ...(coding === null ? {} : { 'Content-Encoding': coding }),
        });
        stream.pipe(res);
      });
    };
    send().catch((e: unknown) => {
      if (res.headersSent) res.destroy();
      else plain(500, String(e));
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
