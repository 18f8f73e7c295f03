import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The worker's file, at the root of the site so that its scope is the whole app. */
export const offlineShellWorkerFile = 'sw.js';

/** Every cache the worker owns begins with this; a new build's worker drops the others. */
export const offlineShellCachePrefix = 'app-shell-';

/** One built file the worker keeps for an offline start. */
export interface ShellFile {
  /** Path from the site's root, with "/" separators and no leading "/". */
  readonly name: string;
  readonly content: string | Uint8Array;
}

/**
 * A page of no content that imports the start-up chunks the app's page names in its head, once a
 * new worker's store is filled. V8 keeps a compiled copy of a script the worker answers from its
 * store only once a page has run it from there, so without it the first start served by the
 * worker would compile the start-up code again and also store that copy before the shell shows.
 */
export const codeCacheWarmUpFile = 'code-cache.html';

/**
 * The attribute of the warm-up page's root element. The start-up chunks import the entry's, and
 * the entry starts the app unless its page has it.
 */
export const codeCacheWarmUpMark = 'data-code-cache-warm-up';

/**
 * The warm-up page for the built app page `html`: a module script that runs each chunk the head
 * preloads (the start-up steps; never the page's own entry, which starts the app), one chunk a
 * task, since run together their code caches were made in one task of 80–100 ms. Null when the
 * head preloads none. Only this page's script and the app's own files may run.
 */
export function codeCacheWarmUpPage(html: string): string | null {
  const chunks = [...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g)].map(
    (m) => m[1] ?? '',
  );
  if (chunks.length === 0) return null;
  // Each chunk's script is added once the one before it ran, so each runs in a task of its own,
  // and the page's load (which lets the app remove the frame) waits for the last.
  const script = `const chunks=${JSON.stringify(chunks)};const next=(i)=>{if(i===chunks.length)return;const s=document.createElement('script');s.type='module';s.src=chunks[i];s.onload=s.onerror=()=>next(i+1);document.head.append(s);};next(0);`;
  const hash = createHash('sha256').update(script).digest('base64');
  return `<!doctype html>
<html ${codeCacheWarmUpMark}>
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self' 'sha256-${hash}'" />
    <script type="module">${script}</script>
  </head>
</html>
`;
}

/** Source maps and compressed copies are never asked for by the page. */
const notPrecached = /(\.map|\.br|\.gz)$/;
/** File names with a content hash: a cached copy never goes stale. */
const hashedName = /-[\w-]{8}\.\w+$/;

/** What the worker stores at install, in a stable order: the shell's page and its code. */
export function precacheNames(files: readonly ShellFile[]): string[] {
  return files
    .map((f) => f.name)
    .filter((name) => !notPrecached.test(name) && name !== offlineShellWorkerFile)
    .sort();
}

/** A version that changes with any precached file's name or bytes. */
export function shellVersion(files: readonly ShellFile[]): string {
  const kept = new Set(precacheNames(files));
  const hash = createHash('sha256');
  for (const file of [...files].sort((a, b) => (a.name < b.name ? -1 : 1))) {
    if (!kept.has(file.name)) continue;
    hash.update(file.name).update('\0').update(file.content).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The worker's script. It answers only GET requests of its own origin: the app's page (from
 * the store, with a check for a newer build behind it; from the network while none is stored)
 * and the files stored at install (from the store). Anything else (API answers, media, downloads, other origins) is not
 * touched, so it is never stored. A new build's worker waits until no page runs the old one,
 * then takes over and removes the old store.
 */
export function offlineShellWorkerSource(
  version: string,
  names: readonly string[],
  base: string,
): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  const entries = names.map((name) => ({
    url: root + name,
    // The page and unhashed files are revalidated, so the store holds this build's copy.
    fresh: !hashedName.test(name),
  }));
  return `// Generated at build time: keeps the app's shell and page code for an offline start.
const CACHE = ${JSON.stringify(offlineShellCachePrefix + version)};
const PREFIX = ${JSON.stringify(offlineShellCachePrefix)};
const PAGE = ${JSON.stringify(`${root}index.html`)};
const ENTRIES = ${JSON.stringify(entries)};
const STORED = new Set(ENTRIES.map((e) => e.url));
function namesAFile(path) {
  return path.slice(path.lastIndexOf('/') + 1).includes('.');
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      cache.addAll(
        ENTRIES.map((e) => new Request(e.url, e.fresh ? { cache: 'no-cache' } : {})),
      ),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function stored(path) {
  return caches.open(CACHE).then((cache) => cache.match(path));
}

// A stored answer keeps the address it was stored under, and a worker takes its own address
// from its script's answer: one asked for with a query (the database worker's files to open)
// is handed on without an address, so the worker keeps the request's, query and all.
function answerAt(hit, url) {
  if (url.search === '') return hit;
  return new Response(hit.body, { status: hit.status, statusText: hit.statusText, headers: hit.headers });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (STORED.has(url.pathname) && url.pathname !== PAGE) {
    event.respondWith(stored(url.pathname).then((hit) => (hit ? answerAt(hit, url) : fetch(request))));
    return;
  }
  if (request.mode === 'navigate') {
    // A location of the app (no file name): this build's page from the store at once, as the
    // stored code is this build's too; the network is asked for a newer build behind it, whose
    // worker brings its own page. Without a stored page, the network.
    const appLocation = url.pathname === PAGE || !namesAFile(url.pathname);
    event.respondWith(
      (appLocation ? stored(PAGE) : Promise.resolve(undefined)).then((hit) => {
        if (hit) {
          try {
            event.waitUntil(self.registration.update().catch(() => undefined));
          } catch {}
          return hit;
        }
        return fetch(request).catch((error) =>
          stored(PAGE).then((page) => {
            if (page) return page;
            throw error;
          }),
        );
      }),
    );
  }
});
`;
}

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/**
 * Writes the offline shell worker (`offlineShellWorkerSource`) beside the built app, naming
 * every file of the build and of the public folder.
 */
export function offlineShellWorker(): Plugin {
  let base = '/';
  let publicDir = '';
  return {
    name: 'offline-shell-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      publicDir = config.build.copyPublicDir ? config.publicDir : '';
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') throw new Error('The build has no index.html to keep.');
      const files: ShellFile[] = Object.values(bundle).map((out) => ({
        name: out.fileName,
        content: out.type === 'chunk' ? out.code : out.source,
      }));
      const warmUp = codeCacheWarmUpPage(
        typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source),
      );
      if (warmUp !== null) {
        this.emitFile({ type: 'asset', fileName: codeCacheWarmUpFile, source: warmUp });
        files.push({ name: codeCacheWarmUpFile, content: warmUp });
      }
      if (publicDir !== '') {
        for (const path of await filesUnder(publicDir)) {
          files.push({
            name: relative(publicDir, path).split(sep).join('/'),
            content: await readFile(path),
          });
        }
      }
      this.emitFile({
        type: 'asset',
        fileName: offlineShellWorkerFile,
        source: offlineShellWorkerSource(shellVersion(files), precacheNames(files), base),
      });
    },
  };
}
