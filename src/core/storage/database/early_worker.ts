// The database worker started by the page's head, before the app's script has even loaded: its
// own download and SQLite's then overlap the app's. The app's first start adopts it.

/** Where the page's head leaves the worker it started. */
export const earlyWorkerGlobal = 'appEarlyDatabaseWorker';

/** What the page's head leaves: the worker, and the message of its failure if it failed. */
export interface EarlyWorker {
  readonly worker: Worker;
  failure: string | null;
}

/**
 * The classic inline script for the page's head that starts the worker at `workerUrl` (the
 * bundled worker's URL, known once the app is built), which opens `openAhead` as soon as SQLite
 * is ready. Where it cannot start one, the app starts its own as before. With `wasmUrl`, the
 * head also downloads SQLite's WebAssembly: the worker asks for it only once its own script has
 * arrived and run, and its request then finds the bytes in the HTTP cache or on their way.
 */
export function earlyWorkerScript(
  workerUrl: string,
  openAhead?: OpenAheadTarget,
  wasmUrl?: string,
): string {
  const url = openAhead === undefined ? workerUrl : workerUrl + openAheadQuery(openAhead);
  const download =
    wasmUrl === undefined
      ? ''
      : `fetch(${JSON.stringify(wasmUrl)},{credentials:'same-origin'}).then((r)=>r.arrayBuffer()).catch(()=>{});`;
  return (
    `(()=>{try{const w=new Worker(${JSON.stringify(url)},{type:'module',name:'app_database'});` +
    `const s={worker:w,failure:null};` +
    `w.addEventListener('error',(e)=>{e.preventDefault();s.failure=e.message||'no detail'},{once:true});` +
    `globalThis.${earlyWorkerGlobal}=s;${download}}catch{}})();`
  );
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

/** The query of a worker URL that has the worker open `target` ahead. */
export function openAheadQuery(target: OpenAheadTarget): string {
  return `?${new URLSearchParams({ [nameParam]: target.name, [fileParam]: target.fileName })}`;
}

/** The target a worker URL's query names, or null. */
export function openAheadTargetOf(search: string): OpenAheadTarget | null {
  const query = new URLSearchParams(search);
  const name = query.get(nameParam);
  const fileName = query.get(fileParam);
  if (name === null || name === '' || fileName === null || fileName === '') return null;
  return { name, fileName };
}
