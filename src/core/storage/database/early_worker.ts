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

/**
 * The key of the message in which the page's head hands the worker SQLite's WebAssembly,
 * compiled, or null where it could not compile it.
 */
export const postedWasmKey = 'sqliteWasm';

/** The query parameter that tells the worker the page's head posts SQLite's WebAssembly. */
const postedWasmParam = 'wasm';
const postedWasmValue = 'posted';

/**
 * The classic inline script for the page's head that starts the worker at `workerUrl` (the
 * bundled worker's URL, known once the app is built), which opens the files of `openAhead`, one
 * after another in that order, as soon as SQLite is ready. Where it cannot start one, the app
 * starts its own as before. With `wasmUrl`, the head compiles SQLite's WebAssembly as it streams
 * in and posts the module to the worker, which then asks for none itself: the head runs long
 * before the worker's script has arrived and run, so the module is ready about when the
 * library asks for it (the worker would only then have started its own request). A compile that
 * fails posts null, and the worker fetches and compiles it as without the head.
 */
export function earlyWorkerScript(
  workerUrl: string,
  openAhead: readonly OpenAheadTarget[] = [],
  wasmUrl?: string,
): string {
  const query = openAheadQuery(openAhead, wasmUrl !== undefined);
  const url = query === '' ? workerUrl : workerUrl + query;
  const key = JSON.stringify(postedWasmKey);
  const help =
    wasmUrl === undefined
      ? ''
      : `Promise.resolve().then(()=>WebAssembly.compileStreaming(fetch(${JSON.stringify(wasmUrl)},{credentials:'same-origin'}))).catch(()=>null)` +
        `.then((m)=>{try{w.postMessage({[${key}]:m})}catch{w.postMessage({[${key}]:null})}});`;
  return (
    `(()=>{try{const w=new Worker(${JSON.stringify(url)},{type:'module',name:'app_database'});` +
    `const s={worker:w,failure:null};` +
    `w.addEventListener('error',(e)=>{e.preventDefault();s.failure=e.message||'no detail'},{once:true});` +
    `globalThis.${earlyWorkerGlobal}=s;${help}}catch{}})();`
  );
}

/** Whether a worker URL's query says the page's head posts SQLite's WebAssembly to it. */
export function wasmPostedByPage(search: string): boolean {
  return new URLSearchParams(search).get(postedWasmParam) === postedWasmValue;
}

/**
 * The module a message of the page's head carries: undefined for any other message, null where
 * the head could not compile it.
 */
export function postedWasmOf(data: unknown): WebAssembly.Module | null | undefined {
  if (typeof data !== 'object' || data === null || !Object.hasOwn(data, postedWasmKey)) {
    return undefined;
  }
  const module: unknown = (data as Record<string, unknown>)[postedWasmKey];
  return module instanceof WebAssembly.Module ? module : null;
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

/**
 * The query of a worker URL that has the worker open `targets` ahead, in their order, and with
 * `wasmPosted` wait for the page's head to post SQLite's WebAssembly; empty for neither.
 */
export function openAheadQuery(targets: readonly OpenAheadTarget[], wasmPosted = false): string {
  const query = new URLSearchParams();
  for (const target of targets) {
    query.append(nameParam, target.name);
    query.append(fileParam, target.fileName);
  }
  if (wasmPosted) query.append(postedWasmParam, postedWasmValue);
  return query.size === 0 ? '' : `?${query}`;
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
