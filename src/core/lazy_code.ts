import { useEffect } from 'react';
import { errorText } from './errors';
import { AppLog } from './log/app_log';
import {
  type ChangeListener,
  ChangeNotifier,
  type Subscribable,
  useListenable,
} from './observable';
import { type SingleFlight, singleFlight } from './single_flight';

/** Where code fetched on first use stands: on its way (or not asked for yet), failed, or in. */
export type LazyCodeFace<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'in'; readonly code: T };

const loading = { kind: 'loading' } as const;
const failed = { kind: 'failed' } as const;

/**
 * Code a view fetches at its first use and keeps once it is in. A failed fetch is forgotten, so
 * the next ask fetches again; asks while it comes share the one fetch. What a failure shows is
 * each view's own choice: the face only says that it failed.
 */
export class LazyCode<T> implements Subscribable {
  readonly #flight: SingleFlight<T>;
  readonly #notices = new ChangeNotifier();
  #face: LazyCodeFace<T> = loading;
  #asking = false;

  /** A failed fetch is logged as "`what` not loaded: …" under `tag`. */
  constructor(
    load: () => Promise<T>,
    private readonly what: string,
    private readonly tag: string,
  ) {
    this.#flight = singleFlight(load, { remember: true });
  }

  get face(): LazyCodeFace<T> {
    return this.#face;
  }

  subscribe(listener: ChangeListener): () => void {
    return this.#notices.subscribe(listener);
  }

  /** Asks for the code, again after a failure; while it comes, or once it is in, does nothing. */
  fetch(): void {
    if (this.#face.kind === 'in' || this.#asking) return;
    this.#asking = true;
    this.#show(loading);
    this.#flight().then(
      (code) => {
        this.#asking = false;
        this.#show({ kind: 'in', code });
      },
      (e: unknown) => {
        this.#asking = false;
        AppLog.warn(`${this.what} not loaded: ${errorText(e)}`, this.tag);
        this.#show(failed);
      },
    );
  }

  #show(face: LazyCodeFace<T>): void {
    if (face === this.#face) return;
    this.#face = face;
    this.#notices.notifyListeners();
  }
}

/**
 * The face of `code`, rendering again as it changes. With `fetchOnMount` the view asks for the
 * code once it is mounted (a render that is thrown away asks nothing).
 */
export function useLazyCode<T>(
  code: LazyCode<T>,
  options: { readonly fetchOnMount?: boolean } = {},
): LazyCodeFace<T> {
  const fetchOnMount = options.fetchOnMount ?? false;
  useEffect(() => {
    if (fetchOnMount) code.fetch();
  }, [code, fetchOnMount]);
  return useListenable(code, () => code.face);
}
