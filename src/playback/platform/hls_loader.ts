import type Hls from 'hls.js';
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';

export type HlsClass = typeof Hls;

/**
 * Where hls.js's transmuxing worker is served from. The module build of hls.js has no worker of
 * its own: without this address `enableWorker` quietly transmuxes every segment on the page's
 * thread.
 */
export const hlsWorkerPath: string = hlsWorkerUrl;

let loading: Promise<HlsClass> | null = null;

/**
 * hls.js, fetched the first time a stream needs it so the start-up script stays small; a
 * failed fetch is tried again on the next call.
 */
export function loadHls(): Promise<HlsClass> {
  loading ??= import('hls.js').then(
    (module) => module.default,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
