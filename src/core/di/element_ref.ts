import { StateError } from '../errors';
import type { Graph, GraphElement, GraphSubscription, SubscriptionOwner } from './container_types';
import { CircularDependencyError } from './errors';
import type {
  AnyFamily,
  AnyProvider,
  Listener,
  ListenOptions,
  ProviderListenable,
  ProviderSubscription,
  Ref,
} from './provider';
import { unwrap } from './snapshot';
import { Subscription } from './subscription';

/** The ref of one build: watches made through it are the element's dependencies. */
export class RefImpl implements Ref, SubscriptionOwner {
  mounted = true;
  readonly disposers: (() => void)[] = [];
  readonly subscriptions = new Set<GraphSubscription>();
  private readonly watched = new Map<ProviderListenable<unknown>, Subscription>();

  constructor(private readonly element: GraphElement) {}

  private alive(op: string): Graph {
    if (!this.mounted) {
      throw new StateError(
        `ref.${op}() of '${this.element.name}' was used after its value was disposed or rebuilt; check ref.mounted after async work`,
      );
    }
    return this.element.container;
  }

  watch<R>(target: ProviderListenable<R>): R {
    const container = this.alive('watch');
    if (target.origin === this.element.provider) {
      throw new CircularDependencyError([this.element.name, this.element.name]);
    }
    return container.run(() => {
      const source = container.elementFor(target.origin);
      const snapshot = target.snapshot(source);
      if (!this.watched.has(target)) {
        const dependent = this.element;
        const sub = new Subscription(
          container,
          source,
          target,
          snapshot,
          () => container.markDirty(dependent),
          this,
        );
        source.subscribers.add(sub);
        this.subscriptions.add(sub);
        this.watched.set(target, sub);
      }
      return unwrap(snapshot);
    });
  }

  read<R>(target: ProviderListenable<R>): R {
    return this.alive('read').read(target);
  }

  listen<R>(
    target: ProviderListenable<R>,
    listener: Listener<R>,
    options?: ListenOptions,
  ): ProviderSubscription<R> {
    const container = this.alive('listen');
    return container.run(() => container.subscribe(target, listener, options, this));
  }

  onDispose(callback: () => void): void {
    this.alive('onDispose');
    this.disposers.push(callback);
  }

  invalidate(target: AnyProvider | AnyFamily): void {
    const container = this.alive('invalidate');
    if (target === this.element.provider) {
      this.invalidateSelf();
      return;
    }
    container.invalidate(target);
  }

  invalidateSelf(): void {
    const container = this.alive('invalidateSelf');
    if (this.element.building) {
      throw new StateError(`'${this.element.name}' cannot invalidate itself while it is building`);
    }
    container.run(() => container.markDirty(this.element));
  }

  /** Ends this build: unmounts, runs onDispose callbacks in order, then drops watches and listens. */
  unmount(): void {
    this.mounted = false;
    for (const callback of this.disposers.splice(0)) {
      try {
        callback();
      } catch (e) {
        this.element.container.reportError(e);
      }
    }
    for (const sub of [...this.subscriptions]) sub.close();
    this.watched.clear();
  }
}
