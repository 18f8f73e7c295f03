/*
 * Ties one listener to a graph element. Reads go through the container until `close`, which takes
 * effect once and detaches the subscription from its element and any owner.
 */
import { StateError } from '../errors';
import type { Graph, GraphElement, GraphSubscription, SubscriptionOwner } from './container_types';
import type { ProviderListenable, Snapshot } from './provider';

/** One watch or listen on an element; typed views of it are handed out as ProviderSubscription<T>. */
export class Subscription implements GraphSubscription {
  closed = false;

  constructor(
    private readonly container: Graph,
    readonly element: GraphElement,
    readonly target: ProviderListenable<unknown>,
    public last: Snapshot<unknown>,
    readonly onChange: (previous: Snapshot<unknown>, next: Snapshot<unknown>) => void,
    private readonly owner: SubscriptionOwner | undefined,
  ) {}

  read(): unknown {
    if (this.closed) throw new StateError(`The subscription to '${this.element.name}' was closed`);
    return this.container.read(this.target);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Both removals come before `scheduleAutoDispose`, so this subscription has already left the
    // element's set when that call looks at it.
    this.element.subscribers.delete(this);
    this.owner?.subscriptions.delete(this);
    this.element.scheduleAutoDispose();
  }
}
