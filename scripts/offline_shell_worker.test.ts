/*
 * Tests the choice and versioning of the files kept for an offline start, the service worker's
 * generated script, and the page that warms the code cache. runWorker evaluates the generated
 * script against in-memory caches and a scripted network, then lets a test send it install,
 * activate and fetch events. Response texts carry their route: "net:" is added by the network and
 * "cache:" by the store, so "cache:net:/index.html" was downloaded at install and answered from
 * the store. Tests that expect stored answers must run install first.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  codeCacheWarmUpPage,
  offlineShellWorkerSource,
  precacheNames,
  type ShellFile,
  shellVersion,
} from './offline_shell_worker';

/**
 * Deliberately not in sorted order, so the expected list also shows the sorting.
 */
const build: ShellFile[] = [
  { name: 'index.html', content: '<html></html>' },
  { name: 'assets/index-Ab12Cd34.js', content: 'app' },
  { name: 'assets/pages-Zz99Yy88.css', content: '.a{}' },
  { name: 'assets/pages-Zz99Yy88.css.br', content: 'x' },
  { name: 'assets/index-Ab12Cd34.js.gz', content: 'x' },
  { name: 'assets/index-Ab12Cd34.js.map', content: '{}' },
  { name: 'assets/sqlite3-Qq11Ww22.wasm', content: new Uint8Array([0, 97, 115, 109]) },
  { name: 'assets/images/heat.webp', content: new Uint8Array([1]) },
  { name: 'sw.js', content: 'old' },
];

describe('precacheNames and shellVersion', () => {
  it('keeps the page, code, styles, wasm and pictures; not maps, compressed copies or itself', () => {
    expect(precacheNames(build)).toEqual([
      'assets/images/heat.webp',
      'assets/index-Ab12Cd34.js',
      'assets/pages-Zz99Yy88.css',
      'assets/sqlite3-Qq11Ww22.wasm',
      'index.html',
    ]);
  });

  it('changes with any kept file and with nothing else', () => {
    const version = shellVersion(build);
    expect(version).toMatch(/^[0-9a-f]{16}$/);
    // The files are sorted by name before hashing, so the order in which a build lists them does
    // not matter.
    expect(shellVersion([...build].reverse())).toBe(version);
    const edited = (name: string) =>
      build.map((f) => (f.name === name ? { ...f, content: 'changed' } : f));
    expect(shellVersion(edited('index.html'))).not.toBe(version);
    expect(shellVersion(edited('assets/images/heat.webp'))).not.toBe(version);
    // A source map is not kept, so its content never reaches the hash.
    expect(shellVersion(edited('assets/index-Ab12Cd34.js.map'))).toBe(version);
  });
});

type Listener = (event: FakeEvent) => void;

interface FakeEvent {
  /**
   * Set for fetch events only; install and activate carry no request.
   */
  request?: Request;
  waitUntil: (p: Promise<unknown>) => void;
  respondWith: (p: Promise<Response>) => void;
}

/** The worker's script run against an in-memory store, a scripted network and one origin. */
function runWorker(initialCaches: Record<string, Record<string, string>> = {}) {
  const origin = 'https://app.example';
  const listeners = new Map<string, Listener>();
  // Cache name to path to body text. Tests look into it directly to see which caches exist and
  // what they hold.
  const stores = new Map<string, Map<string, string>>(
    Object.entries(initialCaches).map(([k, v]) => [k, new Map(Object.entries(v))]),
  );
  const fetched: string[] = [];
  let online = true;
  const network = async (input: Request | string): Promise<Response> => {
    const url = typeof input === 'string' ? input : input.url;
    // Recorded before the online check, so a request that fails offline is listed too.
    fetched.push(new URL(url, origin).pathname);
    if (!online) throw new TypeError('Failed to fetch');
    return new Response(`net:${new URL(url, origin).pathname}`);
  };
  // Opening a cache creates it, as in a browser. A lookup made before install therefore finds an
  // empty store and falls through to the network.
  const storeOf = (name: string) => {
    let store = stores.get(name);
    if (store === undefined) {
      store = new Map();
      stores.set(name, store);
    }
    return store;
  };
  const caches = {
    open: async (name: string) => {
      const store = storeOf(name);
      return {
        addAll: async (requests: Request[]) => {
          for (const r of requests) {
            // Keyed by path alone, which is also what the worker passes to match.
            store.set(new URL(r.url).pathname, await (await network(r)).text());
          }
        },
        match: async (path: string) => {
          const body = store.get(path);
          return body === undefined ? undefined : new Response(`cache:${body}`);
        },
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  let claimed = false;
  let updateChecks = 0;
  const self = {
    location: { origin },
    registration: {
      update: async () => {
        updateChecks += 1;
      },
    },
    clients: {
      claim: async () => {
        claimed = true;
      },
    },
    // Keeps one listener for each event type, which suffices because the script registers each
    // type once.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // Version "v2" makes the cache name "app-shell-v2". Of the three files only the script has a
  // content hash in its name, so the other two are requested with "no-cache".
  const source = offlineShellWorkerSource(
    'v2',
    ['index.html', 'assets/index-Ab12Cd34.js', 'assets/images/heat.webp'],
    '/',
  );
  // Requests are built relative to the worker's origin, as in a worker.
  const RequestAt = class extends Request {
    constructor(input: string, init?: RequestInit) {
      // Outside a browser there is no page address to resolve "/index.html" against, and the plain
      // constructor would throw on it.
      super(new URL(input, origin), init);
    }
  };
  // The parameters shadow the globals of the same names; URL, Response and Set still come from the
  // runtime. Running the script once registers its listeners, so they are in place before the
  // first event.
  new Function('self', 'caches', 'fetch', 'Request', source)(self, caches, network, RequestAt);

  const lifecycle = async (type: 'install' | 'activate') => {
    // The listeners call waitUntil before they return, so every promise is in the list when it is
    // awaited. Awaiting them stands for the browser holding the event open, and a failed install
    // rejects here.
    const waits: Promise<unknown>[] = [];
    listeners.get(type)?.({ waitUntil: (p) => waits.push(p), respondWith: () => {} });
    await Promise.all(waits);
  };
  /** The worker's answer's text, or null when it leaves the request to the browser. */
  const request = async (
    url: string,
    init: { method?: string; mode?: 'navigate' } = {},
  ): Promise<string | null> => {
    let answer: Promise<Response> | null = null;
    const req = new Request(new URL(url, origin), { method: init.method ?? 'GET' });
    // The Request constructor refuses the mode "navigate", which only a browser may set, so it is
    // defined on the finished object.
    if (init.mode !== undefined) Object.defineProperty(req, 'mode', { value: init.mode });
    listeners.get('fetch')?.({
      request: req,
      // The update check need not be awaited: its counter goes up as soon as update is called,
      // before the answer is returned.
      waitUntil: () => {},
      respondWith: (p) => {
        answer = p;
      },
    });
    // The worker decides during the event itself, so no call to respondWith by now means it left
    // the request alone.
    if (answer === null) return null;
    return (await (answer as Promise<Response>)).text();
  };
  return {
    stores,
    fetched,
    lifecycle,
    request,
    // Functions, because a plain value would be copied here and never show later changes.
    claimed: () => claimed,
    updateChecks: () => updateChecks,
    goOffline: () => {
      online = false;
    },
  };
}

describe('offlineShellWorkerSource', () => {
  it('stores the shell at install and, once active, drops older builds but not other caches', async () => {
    // One cache with the worker's prefix from an older version and one without the prefix:
    // activation must delete the first and spare the second.
    const worker = runWorker({ 'app-shell-v1': { '/index.html': 'old' }, 'media-cache': {} });
    await worker.lifecycle('install');
    expect([...(worker.stores.get('app-shell-v2')?.keys() ?? [])]).toEqual([
      '/index.html',
      '/assets/index-Ab12Cd34.js',
      '/assets/images/heat.webp',
    ]);
    // The old build stays while its pages may still ask for its files.
    expect(worker.stores.has('app-shell-v1')).toBe(true);
    await worker.lifecycle('activate');
    expect([...worker.stores.keys()].sort()).toEqual(['app-shell-v2', 'media-cache']);
    expect(worker.claimed()).toBe(true);
  });

  it("answers stored files and the app's locations from the store, checking for a newer build behind", async () => {
    const worker = runWorker();
    await worker.lifecycle('install');
    // Forgets the downloads of install. The array is emptied in place because the network keeps
    // writing to this same one.
    worker.fetched.length = 0;
    expect(await worker.request('/assets/index-Ab12Cd34.js')).toBe(
      'cache:net:/assets/index-Ab12Cd34.js',
    );
    // The last part, "1001", has no dot, so the path counts as a location of the app and gets the
    // stored page.
    expect(await worker.request('/playback/1001', { mode: 'navigate' })).toBe(
      'cache:net:/index.html',
    );
    expect(await worker.request('/', { mode: 'navigate' })).toBe('cache:net:/index.html');
    // The page is a stored file too, but the worker leaves it out of the plain file branch so that
    // opening it also triggers the update check.
    expect(await worker.request('/index.html', { mode: 'navigate' })).toBe('cache:net:/index.html');
    // The page never waits for the server; each start asks for a newer worker behind it.
    expect(worker.fetched).toEqual([]);
    // One for each of the three navigations; the script file asked for first causes none.
    expect(worker.updateChecks()).toBe(3);
    worker.goOffline();
    // Only the path is judged, so the query does not matter, and its last part "player" has no
    // dot.
    expect(await worker.request('/downloads/player?task=1', { mode: 'navigate' })).toBe(
      'cache:net:/index.html',
    );
    // A page's own fetch of the page itself is not a start: the network's.
    expect(await worker.request('/index.html?probe=1')).toBeNull();
  });

  it('asks the network for a location while no page is stored, and for a file it did not store', async () => {
    const worker = runWorker();
    expect(await worker.request('/playback/1001', { mode: 'navigate' })).toBe('net:/playback/1001');
    await worker.lifecycle('install');
    worker.fetched.length = 0;
    // "a.jpg" has a dot, so this navigation goes to the network first; the stored page would be
    // used only if that failed.
    expect(await worker.request('/media/covers/a.jpg', { mode: 'navigate' })).toBe(
      'net:/media/covers/a.jpg',
    );
    expect(worker.fetched).toEqual(['/media/covers/a.jpg']);
    // The check is made only when a stored page answers: the first navigation found none, and the
    // second named a file.
    expect(worker.updateChecks()).toBe(0);
  });

  // The first two rows stop at the origin check and the last at the method check. The third passes
  // both, but is neither stored nor a navigation.
  it.each([
    ['an API answer of another origin', 'https://api.example/v1/home', {}],
    ['a media segment of another origin', 'https://cdn.example/media/a/seg1.ts', {}],
    ['a file of this origin the build did not make', '/media/covers/cover_a.jpg', {}],
    ['a request that is not a GET', '/assets/index-Ab12Cd34.js', { method: 'POST' }],
  ])('leaves %s to the browser, so it is never stored', async (_what, url, init) => {
    const worker = runWorker();
    await worker.lifecycle('install');
    expect(await worker.request(url, init)).toBeNull();
  });
});

describe('codeCacheWarmUpPage', () => {
  // Holds the three kinds of tag to tell apart: the entry script, the preloaded chunks and a
  // stylesheet. Only the preloads should reach the warm-up page, with their "/app/" base kept.
  const builtPage = `<!doctype html><html><head>
    <script type="module" crossorigin src="/app/assets/index-Ab12Cd34.js"></script>
    <link rel="modulepreload" crossorigin href="/app/assets/react-Bb22Cc33.js">
    <link rel="modulepreload" crossorigin href="/app/assets/startup_app_start-Dd44Ee55.js">
    <link rel="stylesheet" crossorigin href="/app/assets/style-Ff66Gg77.css">
  </head><body><div id="root"></div></body></html>`;

  it("runs each chunk the head preloads in a task of its own, not the page's entry, under a policy that lets only them run", () => {
    const page = codeCacheWarmUpPage(builtPage) ?? '';
    const script = /<script type="module">([^<]*)<\/script>/.exec(page)?.[1];
    expect(script).toBe(
      'const chunks=["/app/assets/react-Bb22Cc33.js","/app/assets/startup_app_start-Dd44Ee55.js"];const next=(i)=>{if(i===chunks.length)return;const s=document.createElement(\'script\');s.type=\'module\';s.src=chunks[i];s.onload=s.onerror=()=>next(i+1);document.head.append(s);};next(0);',
    );
    // Computed from the script as it stands in the page, because the browser hashes the exact text
    // between the tags; one changed space would block the script.
    const hash = createHash('sha256')
      .update(script ?? '')
      .digest('base64');
    expect(page).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self' 'sha256-${hash}'" />`,
    );
    expect(page).not.toContain('index-Ab12Cd34');
    expect(page).not.toContain('style-');
  });

  it('is none for a page that preloads nothing', () => {
    // With null the build plugin writes no warm-up page and adds none to the worker's files.
    expect(codeCacheWarmUpPage('<html><head></head></html>')).toBeNull();
  });
});
