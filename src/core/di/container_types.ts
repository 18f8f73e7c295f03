import type {
  AnyFamily,
  AnyProvider,
  ElementState,
  Listener,
  ListenOptions,
  Override,
  ProviderListenable,
  ProviderSubscription,
  Snapshot,
} from './provider';

export interface ContainerOptions {
  overrides?: readonly Override[];
  /**
   * Receives errors that have no caller to go to: thrown by listeners, onDispose callbacks or
   * stream clean-ups. By default they are rethrown from a microtask, so they surface as uncaught.
   */
  onError?: (error: unknown) => void;
}

export interface ProviderContainer {
  readonly disposed: boolean;
  /** The value, creating it on first use; rethrows the error a failed create left behind. */
  read<T>(target: ProviderListenable<T>): T;
  listen<T>(
    target: ProviderListenable<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T>;
  /** Rebuilds the provider (every existing member, for a family) if it exists. */
  invalidate(target: AnyProvider | AnyFamily): void;
  /** Whether the provider has a value in this container. */
  exists(provider: AnyProvider): boolean;
  /**
   * Overrides that come with code loaded after the container was made. Each must be of a
   * provider (or family) this container has never built: a value built from the provider's own
   * recipe would stay beside the override. Throws an ArgumentError, adding none, otherwise.
   */
  addOverrides(overrides: readonly Override[]): void;
  /** Disposes every value, newest first; later use of the container throws a StateError. */
  dispose(): void;
}

/** What elements, refs and subscriptions need of the container they live in. */
export interface Graph {
  readonly disposed: boolean;
  /** Elements in order of last build, so that dependencies come before their dependents. */
  readonly order: Set<GraphElement>;
  readonly buildStack: GraphElement[];
  reportError(error: unknown): void;
  /** Runs a step; when the outermost step ends, dirty values rebuild and listeners are called. */
  run<R>(step: () => R): R;
  markDirty(element: GraphElement): void;
  /** Queues a listener call for after the rebuilds of the current operation. */
  defer(callback: () => void): void;
  elementFor(provider: AnyProvider): GraphElement;
  forget(element: GraphElement): void;
  read<T>(target: ProviderListenable<T>): T;
  invalidate(target: AnyProvider | AnyFamily): void;
  subscribe<T>(
    target: ProviderListenable<T>,
    listener: Listener<T>,
    options: ListenOptions | undefined,
    owner: SubscriptionOwner | undefined,
  ): ProviderSubscription<T>;
}

/** The value of one provider in one container. */
export interface GraphElement extends ElementState {
  readonly container: Graph;
  readonly provider: AnyProvider;
  readonly subscribers: Set<GraphSubscription>;
  dirty: boolean;
  readonly building: boolean;
  readonly disposed: boolean;
  build(): void;
  dispose(): void;
  scheduleAutoDispose(graceMs?: number): void;
}

/** One watch or listen on an element. */
export interface GraphSubscription extends ProviderSubscription<unknown> {
  closed: boolean;
  readonly element: GraphElement;
  readonly target: ProviderListenable<unknown>;
  last: Snapshot<unknown>;
  readonly onChange: (previous: Snapshot<unknown>, next: Snapshot<unknown>) => void;
}

/** A build's ref, which drops its watches and listens when the build ends. */
export interface SubscriptionOwner {
  readonly subscriptions: Set<GraphSubscription>;
}
