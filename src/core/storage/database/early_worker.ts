// The database worker started by the page's head, before the app's script has even loaded: its
// own download and SQLite's then overlap the app's. The app's first start adopts it.

import type { SchemaPlan } from './protocol';

/** Where the page's head leaves the worker it started. */
export const earlyWorkerGlobal = 'appEarlyDatabaseWorker';

/** What the page's head leaves: the worker, and the message of its failure if it failed. */
export interface EarlyWorker {
  readonly worker: Worker;
  failure: string | null;
}

/** The query of a worker URL that has the worker only compile SQLite's code, then end. */
export const compileOnlyQuery = '?compile-only';

/**
 * The classic inline script for the page's head that starts the worker at `workerUrl` (the
 * bundled worker's URL, known once the app is built), which opens the files of `openAhead`, one
 * after another in that order, as soon as SQLite is ready. Where it cannot start one, the app
 * starts its own as before. With `wasmUrl`, the head also helps SQLite's WebAssembly along. On a
 * page the offline shell worker did not serve, it downloads it: the worker asks for it only once
 * its own script has arrived and run, and its request then finds the bytes in the HTTP cache or
 * on their way. On a page that worker served, the worker's request is answered from its store,
 * so a download would be wasted; the worker opens its file at once there (the pool is made and
 * its lock free), compiling SQLite's functions as it first runs them. A second worker, started
 * only to run the same kinds of statements in memory and end, compiles them meanwhile on another
 * thread: the browser keeps one compiled copy of a module per process, which both share.
 */
export function earlyWorkerScript(
  workerUrl: string,
  openAhead: readonly OpenAheadTarget[] = [],
  wasmUrl?: string,
): string {
  const url = openAhead.length === 0 ? workerUrl : workerUrl + openAheadQuery(openAhead);
  const help =
    wasmUrl === undefined
      ? ''
      : `if(navigator.serviceWorker?.controller){new Worker(${JSON.stringify(workerUrl + compileOnlyQuery)},{type:'module',name:'sqlite_compile'})}` +
        `else{fetch(${JSON.stringify(wasmUrl)},{credentials:'same-origin'}).then((r)=>r.arrayBuffer()).catch(()=>{})}`;
  return (
    `(()=>{try{const w=new Worker(${JSON.stringify(url)},{type:'module',name:'app_database'});` +
    `const s={worker:w,failure:null};` +
    `w.addEventListener('error',(e)=>{e.preventDefault();s.failure=e.message||'no detail'},{once:true});` +
    `globalThis.${earlyWorkerGlobal}=s;${help}}catch{}})();`
  );
}

/** Whether a worker URL's query asks the worker only to compile SQLite's code. */
export function compilesOnly(search: string): boolean {
  return search === compileOnlyQuery;
}

/** The worker the page's head started, once: a later call finds none. */
export function takeEarlyWorker(): EarlyWorker | null {
  const slot = globalThis as { [earlyWorkerGlobal]?: EarlyWorker };
  const early = slot[earlyWorkerGlobal];
  if (early === undefined) return null;
  delete slot[earlyWorkerGlobal];
  return early;
}

/** The file a worker opens before anyone asks: its lock name and file name. */
export interface OpenAheadTarget {
  readonly name: string;
  readonly fileName: string;
}

const nameParam = 'name';
const fileParam = 'file';

/** The query of a worker URL that has the worker open `targets` ahead, in their order. */
export function openAheadQuery(targets: readonly OpenAheadTarget[]): string {
  const query = new URLSearchParams();
  for (const target of targets) {
    query.append(nameParam, target.name);
    query.append(fileParam, target.fileName);
  }
  return `?${query}`;
}

/**
 * The targets a worker URL's query names, in its order: each name with the file after it. A
 * query whose names and files do not pair up names none.
 */
export function openAheadTargetsOf(search: string): OpenAheadTarget[] {
  const query = new URLSearchParams(search);
  const names = query.getAll(nameParam);
  const files = query.getAll(fileParam);
  if (names.length !== files.length) return [];
  const targets = names.map((name, i) => ({ name, fileName: files[i] ?? '' }));
  return targets.some((t) => t.name === '' || t.fileName === '') ? [] : targets;
}

/**
 * The schemas the build gives the worker for the files the page's head names beside the app's
 * (those of other layers, which the worker does not import), by file name.
 */
export function schemasAheadOfBuild(): Readonly<Record<string, SchemaPlan>> {
  return typeof __DATABASE_SCHEMAS_AHEAD__ === 'object' && __DATABASE_SCHEMAS_AHEAD__ !== null
    ? (__DATABASE_SCHEMAS_AHEAD__ as Record<string, SchemaPlan>)
    : {};
}
