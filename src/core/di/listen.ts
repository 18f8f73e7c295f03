import type { Graph, SubscriptionOwner } from './container_types';
import type {
  Listener,
  ListenOptions,
  ProviderListenable,
  ProviderSubscription,
  Snapshot,
} from './provider';
import { Subscription } from './subscription';

/**
 * A listen on a provider or a selection of it: the listener is called after the rebuilds of the
 * operation that changed what it sees, and at once (after the current operation) if asked.
 */
export function subscribe<T>(
  container: Graph,
  target: ProviderListenable<T>,
  listener: Listener<T>,
  options: ListenOptions | undefined,
  owner: SubscriptionOwner | undefined,
): ProviderSubscription<T> {
  const element = container.elementFor(target.origin);
  const first = target.snapshot(element);
  // Snapshots of this subscription come from `target`, so their values are T.
  const deliver = (previous: Snapshot<unknown> | undefined, next: Snapshot<unknown>): void => {
    if (next.ok) {
      listener(previous?.ok ? (previous.value as T) : undefined, next.value as T);
    } else {
      options?.onError?.(next.error);
    }
  };
  const sub: Subscription = new Subscription(
    container,
    element,
    target,
    first,
    (previous, next) =>
      container.defer(() => {
        if (!sub.closed) deliver(previous, next);
      }),
    owner,
  );
  element.subscribers.add(sub);
  owner?.subscriptions.add(sub);
  if (options?.fireImmediately) {
    container.defer(() => {
      if (!sub.closed) deliver(undefined, first);
    });
  }
  return sub as ProviderSubscription<T>;
}
