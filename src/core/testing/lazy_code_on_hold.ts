import { LazyCode } from '../lazy_code';
import { type DeferredPromise, deferred } from './deferred';

/** A `LazyCode` whose loads wait for the test: each load is the next entry of `loads`. */
export function lazyCodeOnHold<T>(): {
  readonly code: LazyCode<T>;
  readonly loads: readonly DeferredPromise<T>[];
} {
  const loads: DeferredPromise<T>[] = [];
  const code = new LazyCode<T>(
    () => {
      const load = deferred<T>();
      loads.push(load);
      return load.promise;
    },
    'view',
    'ui',
  );
  return { code, loads };
}
