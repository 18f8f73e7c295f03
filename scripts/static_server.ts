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
      // What was checked is what is opened.
      const stream = createReadStream(target);
      // A file that goes away or cannot be read fails this answer, never the server.
      stream.once('error', () => {
        if (res.headersSent) res.destroy();
        else plain(404, 'Not Found');
      });
      stream.once('open', () => {
        const type = TYPES[extname(name)] ?? 'application/octet-stream';
        res.writeHead(200, {
          'Content-Type': type,
          'Cache-Control': name.endsWith('index.html') ? 'no-cache' : 'max-age=3600',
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
