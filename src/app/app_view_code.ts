import { StateError } from '../core/errors';

/** What runs only once the bootstrap has succeeded: the app view, the route table, their parts. */
export type AppViewCode = typeof import('./app_view_parts');

let loading: Promise<AppViewCode> | null = null;
let loadedCode: AppViewCode | null = null;

/**
 * The app view's code, apart from the start-up code: the page's head preloads it, the root gate
 * loads it while the bootstrap runs and shows the app once both are done. A failed fetch is
 * tried again by the next call.
 */
export const appViewCode = {
  load(): Promise<AppViewCode> {
    loading ??= import('./app_view_parts').then(
      (code) => {
        loadedCode = code;
        return code;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  },

  /** The loaded code; only what runs after the gate shows the app may ask. */
  loaded(): AppViewCode {
    if (loadedCode === null) throw new StateError("The app view's code is not loaded yet.");
    return loadedCode;
  },
};
