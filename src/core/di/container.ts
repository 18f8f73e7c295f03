import { ArgumentError, StateError } from '../errors';
import type {
  ContainerOptions,
  Graph,
  GraphElement,
  ProviderContainer,
  SubscriptionOwner,
} from './container_types';
import { Element } from './element';
import { CircularDependencyError } from './errors';
import { subscribe } from './listen';
import { OverrideTable } from './overrides';
import {
  type AnyFamily,
  type AnyProvider,
  type FamilyCore,
  isFamily,
  type Listener,
  type ListenOptions,
  type Override,
  type ProviderListenable,
  type ProviderSubscription,
} from './provider';
import { unwrap } from './snapshot';
import { UpdateQueue } from './update_queue';

/** How long an auto-dispose value that was only read waits for its first subscriber. */
const readOnlyGraceMs = 1000;

export type { ContainerOptions, ProviderContainer } from './container_types';

/*
 * How a container behaves:
 * - A value is created on first read, watch or listen, and lives until it is invalidated, a value
 *   it watched changes (then it is rebuilt), its auto-dispose check finds it unobserved, or the
 *   container is disposed.
 * - Rebuilds are eager and synchronous: when the outermost operation (a state change, a read, an
 *   invalidate) ends, every dependent marked dirty is rebuilt before the call returns. A dependent
 *   that reads a dirty value pulls its rebuild first, so it never sees a stale branch.
 * - Listeners are called after the rebuilds of the same operation, never inside a build.
 * - An error thrown by a create function is kept as the value: every read rethrows it, and create
 *   is not retried until the provider is invalidated or a value it watched changes.
 */

export function createContainer(options: ContainerOptions = {}): ProviderContainer {
  return new Container(options);
}

/** The elements of one container by provider, and the public operations on them. */
class Container implements ProviderContainer, Graph {
  readonly order = new Set<GraphElement>();
  readonly buildStack: GraphElement[] = [];
  private readonly elements = new Map<AnyProvider, GraphElement>();
  /** Every provider and family this container has built a value of, kept after disposal. */
  private readonly built = new Set<AnyProvider | FamilyCore>();
  private readonly overrides: OverrideTable;
  private readonly updates: UpdateQueue;
  private isDisposed = false;
  private readonly onError: (error: unknown) => void;

  constructor(options: ContainerOptions) {
    this.onError =
      options.onError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
    this.overrides = new OverrideTable(options.overrides ?? []);
    this.updates = new UpdateQueue((error) => this.reportError(error));
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  reportError(error: unknown): void {
    try {
      this.onError(error);
    } catch {
      // An error handler that throws must not break the container's bookkeeping.
    }
  }

  private alive(op: string): void {
    if (this.isDisposed) {
      throw new StateError(`ProviderContainer.${op}() was called after the container was disposed`);
    }
  }

  run<R>(step: () => R): R {
    return this.updates.run(step);
  }

  markDirty(element: GraphElement): void {
    this.updates.markDirty(element);
  }

  defer(callback: () => void): void {
    this.updates.defer(callback);
  }

  /** The element of a provider, created on first use and brought up to date when dirty. */
  elementFor(provider: AnyProvider): GraphElement {
    let element = this.elements.get(provider);
    if (element === undefined) {
      this.built.add(provider.family?.family ?? provider);
      element = new Element(this, provider, this.overrides.recipeFor(provider));
      this.elements.set(provider, element);
      element.build();
      element.scheduleAutoDispose(readOnlyGraceMs);
      return element;
    }
    if (element.building) {
      const from = this.buildStack.indexOf(element);
      const path = this.buildStack.slice(from).map((e) => e.name);
      throw new CircularDependencyError([...path, element.name]);
    }
    if (element.dirty) element.build();
    return element;
  }

  forget(element: GraphElement): void {
    if (this.elements.get(element.provider) === element) this.elements.delete(element.provider);
    this.order.delete(element);
  }

  subscribe<T>(
    target: ProviderListenable<T>,
    listener: Listener<T>,
    options: ListenOptions | undefined,
    owner: SubscriptionOwner | undefined,
  ): ProviderSubscription<T> {
    return subscribe(this, target, listener, options, owner);
  }

  read<T>(target: ProviderListenable<T>): T {
    this.alive('read');
    return this.run(() => unwrap(target.snapshot(this.elementFor(target.origin))));
  }

  listen<T>(
    target: ProviderListenable<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T> {
    this.alive('listen');
    return this.run(() => this.subscribe(target, listener, options, undefined));
  }

  invalidate(target: AnyProvider | AnyFamily): void {
    this.alive('invalidate');
    const building = this.buildStack.at(-1);
    if (building) {
      const name = isFamily(target) ? target.core.name : target.name;
      throw new StateError(`'${name}' cannot be invalidated while '${building.name}' is building`);
    }
    this.run(() => {
      if (isFamily(target)) {
        for (const element of this.elements.values()) {
          if (element.provider.family?.family === target.core) this.markDirty(element);
        }
        return;
      }
      const element = this.elements.get(target);
      if (element) this.markDirty(element);
    });
  }

  exists(provider: AnyProvider): boolean {
    this.alive('exists');
    return this.elements.has(provider);
  }

  addOverrides(overrides: readonly Override[]): void {
    this.alive('addOverrides');
    const early = overrides.find((override) => this.built.has(override.target));
    if (early) {
      throw new ArgumentError(`'${early.target.name}' was built before its override`, 'overrides');
    }
    this.overrides.add(overrides);
  }

  dispose(): void {
    if (this.isDisposed) return;
    if (this.buildStack.length > 0) {
      throw new StateError('ProviderContainer.dispose() cannot run while a provider is building');
    }
    this.isDisposed = true;
    this.updates.clear();
    // Newest first: a value is disposed before the values it was built from.
    for (const element of [...this.order].reverse()) element.dispose();
    for (const element of [...this.elements.values()]) element.dispose();
    this.updates.clear();
  }
}
