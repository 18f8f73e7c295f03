import { ArgumentError, StateError } from '../errors';
import { AsyncValue } from './async_value';
import { CircularDependencyError } from './errors';
import { bindNotifier, type NotifierHost, recordNotifierState } from './notifier';
import type { NotifierShape } from './notifier_shape';
import {
  type AnyFamily,
  type AnyProvider,
  type ElementState,
  type FamilyCore,
  isFamily,
  type Listener,
  type ListenOptions,
  type Override,
  type ProviderListenable,
  type ProviderSubscription,
  type Recipe,
  type Ref,
  type Result,
  type Snapshot,
  type StreamObserver,
  type StreamSource,
} from './provider';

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
  /** Disposes every value, newest first; later use of the container throws a StateError. */
  dispose(): void;
}

export function createContainer(options: ContainerOptions = {}): ProviderContainer {
  return new Container(options);
}

function noop(): void {}

function unwrap<T>(snapshot: Snapshot<T>): T {
  if (snapshot.ok) return snapshot.value;
  throw snapshot.error;
}

function isAsyncIterable(source: StreamSource<unknown>): source is AsyncIterable<unknown> {
  return typeof (source as Partial<AsyncIterable<unknown>>)[Symbol.asyncIterator] === 'function';
}

/** A promise that can be settled later, or made to follow another. Never reported as unhandled. */
class Deferred {
  readonly promise: Promise<unknown>;
  settled = false;
  private settle!: (outcome: Result<unknown> | PromiseLike<unknown>) => void;

  constructor() {
    let resolve!: (value: unknown) => void;
    let reject!: (error: unknown) => void;
    this.promise = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.promise.catch(noop);
    this.settle = (outcome) => {
      if (this.settled) return;
      this.settled = true;
      if ('then' in outcome) {
        resolve(outcome);
      } else if (outcome.ok) {
        resolve(outcome.value);
      } else {
        reject(outcome.error);
      }
    };
  }

  resolve(value: unknown): void {
    this.settle({ ok: true, value });
  }

  reject(error: unknown): void {
    this.settle({ ok: false, error });
  }

  follow(other: Promise<unknown>): void {
    this.settle(other);
  }
}

/** One watch or listen on an element; typed views of it are handed out as ProviderSubscription<T>. */
class Subscription implements ProviderSubscription<unknown> {
  closed = false;

  constructor(
    private readonly container: Container,
    readonly element: Element,
    readonly target: ProviderListenable<unknown>,
    public last: Snapshot<unknown>,
    readonly onChange: (previous: Snapshot<unknown>, next: Snapshot<unknown>) => void,
    private readonly owner: RefImpl | undefined,
  ) {}

  read(): unknown {
    if (this.closed) throw new StateError(`The subscription to '${this.element.name}' was closed`);
    return this.container.read(this.target);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.element.subscribers.delete(this);
    this.owner?.subscriptions.delete(this);
    this.element.scheduleAutoDispose();
  }
}

class RefImpl implements Ref {
  mounted = true;
  readonly disposers: (() => void)[] = [];
  readonly subscriptions = new Set<Subscription>();
  private readonly watched = new Map<ProviderListenable<unknown>, Subscription>();

  constructor(private readonly element: Element) {}

  private alive(op: string): Container {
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

class Element implements ElementState, NotifierHost {
  result: Result<unknown> | undefined;
  version = 0;
  buildCount = 0;
  notifier: NotifierShape<unknown> | undefined;
  future: Promise<unknown> | undefined;
  readonly subscribers = new Set<Subscription>();
  dirty = false;
  building = false;
  disposed = false;
  private ref: RefImpl | undefined;
  private deferred: Deferred | undefined;
  private autoDisposeQueued = false;

  constructor(
    readonly container: Container,
    readonly provider: AnyProvider,
    private readonly recipe: Recipe,
  ) {}

  get name(): string {
    return this.provider.name;
  }

  /** First build, or a rebuild: the old value is disposed first, then dependents are told. */
  build(): void {
    const container = this.container;
    const previous = this.result;
    this.ref?.unmount();
    this.dirty = false;
    const ref = new RefImpl(this);
    this.ref = ref;
    this.building = true;
    this.buildCount++;
    container.buildStack.push(this);
    try {
      this.runRecipe(ref);
    } finally {
      container.buildStack.pop();
      this.building = false;
    }
    // Kept in order of last build, so that dependencies always come before their dependents.
    container.order.delete(this);
    container.order.add(this);
    if (previous === undefined) {
      this.version++;
      return;
    }
    const current = this.result;
    if (current === undefined || this.changed(previous, current)) this.version++;
    this.notify();
  }

  private changed(previous: Result<unknown>, next: Result<unknown>): boolean {
    if (previous.ok && next.ok) {
      if (this.notifier === undefined) return !Object.is(previous.value, next.value);
      try {
        return this.notifier.updateShouldNotify(previous.value, next.value);
      } catch (e) {
        this.container.reportError(e);
        return true;
      }
    }
    if (!previous.ok && !next.ok) return !Object.is(previous.error, next.error);
    return true;
  }

  private runRecipe(ref: RefImpl): void {
    const recipe = this.recipe;
    switch (recipe.kind) {
      case 'value':
        try {
          this.result = { ok: true, value: recipe.create(ref) };
        } catch (error) {
          this.result = { ok: false, error };
        }
        return;
      case 'notifier':
        this.buildNotifier(ref, recipe.create);
        return;
      case 'future':
        this.buildFuture(ref, recipe.create);
        return;
      case 'stream':
        this.buildStream(ref, recipe.create);
        return;
      case 'asyncValue': {
        const deferred = this.startDeferred();
        const value = recipe.value;
        this.result = { ok: true, value };
        if (value.status === 'data') deferred.resolve(value.value);
        if (value.status === 'error') deferred.reject(value.error);
        return;
      }
    }
  }

  private buildNotifier(ref: RefImpl, create: () => NotifierShape<unknown>): void {
    let notifier: NotifierShape<unknown>;
    try {
      notifier = create();
    } catch (error) {
      this.notifier = undefined;
      this.result = { ok: false, error };
      return;
    }
    this.notifier = notifier;
    bindNotifier(notifier, this, ref);
    try {
      this.result = { ok: true, value: notifier.build() };
    } catch (error) {
      this.result = { ok: false, error };
    }
    recordNotifierState(notifier, this.result);
  }

  writeState(notifier: NotifierShape<unknown>, value: unknown): void {
    if (notifier !== this.notifier || this.disposed || !this.ref?.mounted) {
      throw new StateError(
        `The state of '${this.name}' was set after its notifier was disposed or rebuilt; check ref.mounted after async work`,
      );
    }
    if (this.building) {
      throw new StateError(
        `The state of '${this.name}' cannot be set inside build(); return the initial state instead`,
      );
    }
    const building = this.container.buildStack.at(-1);
    if (building) {
      throw new StateError(
        `The state of '${this.name}' cannot be changed while '${building.name}' is building`,
      );
    }
    const previous = this.result;
    const notify = previous?.ok !== true || notifier.updateShouldNotify(previous.value, value);
    this.result = { ok: true, value };
    recordNotifierState(notifier, this.result);
    if (!notify) return;
    this.container.run(() => {
      this.version++;
      this.notify();
    });
  }

  /** A fresh promise for this build; a still pending one from the last build follows it. */
  private startDeferred(): Deferred {
    const next = new Deferred();
    if (this.deferred && !this.deferred.settled) this.deferred.follow(next.promise);
    this.deferred = next;
    this.future = next.promise;
    return next;
  }

  private currentAsync(): AsyncValue<unknown> | undefined {
    const result = this.result;
    // Async recipes only ever store AsyncValue results.
    return result?.ok ? (result.value as AsyncValue<unknown>) : undefined;
  }

  private setAsync(ref: RefImpl, value: AsyncValue<unknown>): void {
    if (!ref.mounted) return;
    if (this.building) {
      // A source that answered synchronously while being set up; the build notifies.
      this.result = { ok: true, value };
      return;
    }
    this.container.run(() => {
      this.result = { ok: true, value };
      this.version++;
      this.notify();
    });
  }

  private buildFuture(ref: RefImpl, create: (ref: Ref) => PromiseLike<unknown>): void {
    const previous = this.currentAsync();
    const deferred = this.startDeferred();
    let pending: PromiseLike<unknown>;
    try {
      pending = create(ref);
    } catch (error) {
      this.result = { ok: true, value: AsyncValue.error(error, previous) };
      deferred.reject(error);
      return;
    }
    this.result = { ok: true, value: AsyncValue.loading(previous) };
    Promise.resolve(pending)
      .then(
        (value) => {
          if (!ref.mounted) return;
          deferred.resolve(value);
          this.setAsync(ref, AsyncValue.data(value));
        },
        (error: unknown) => {
          if (!ref.mounted) return;
          deferred.reject(error);
          this.setAsync(ref, AsyncValue.error(error, this.currentAsync()));
        },
      )
      .catch((e: unknown) => this.container.reportError(e));
  }

  private buildStream(ref: RefImpl, create: (ref: Ref) => StreamSource<unknown>): void {
    const previous = this.currentAsync();
    const deferred = this.startDeferred();
    let source: StreamSource<unknown>;
    try {
      source = create(ref);
    } catch (error) {
      this.result = { ok: true, value: AsyncValue.error(error, previous) };
      deferred.reject(error);
      return;
    }
    this.result = { ok: true, value: AsyncValue.loading(previous) };
    const observer: StreamObserver<unknown> = {
      next: (value) => {
        if (!ref.mounted) return;
        deferred.resolve(value);
        this.setAsync(ref, AsyncValue.data(value));
      },
      error: (error) => {
        if (!ref.mounted) return;
        deferred.reject(error);
        this.setAsync(ref, AsyncValue.error(error, this.currentAsync()));
      },
      complete: () => {
        if (!ref.mounted) return;
        deferred.reject(new StateError(`The stream of '${this.name}' ended without a value`));
      },
    };
    if (isAsyncIterable(source)) {
      this.pump(ref, source[Symbol.asyncIterator](), observer);
      return;
    }
    try {
      const stop = source.subscribe(observer);
      ref.disposers.push(typeof stop === 'function' ? stop : () => stop.unsubscribe());
    } catch (error) {
      this.result = { ok: true, value: AsyncValue.error(error, previous) };
      deferred.reject(error);
    }
  }

  private pump(ref: RefImpl, it: AsyncIterator<unknown>, observer: StreamObserver<unknown>): void {
    ref.disposers.push(() => {
      // Ends a generator's loop; its own failure to stop has no one to tell but the log.
      Promise.resolve(it.return?.()).catch((e: unknown) => this.container.reportError(e));
    });
    const step = (): void => {
      let next: Promise<IteratorResult<unknown>>;
      try {
        next = Promise.resolve(it.next());
      } catch (error) {
        observer.error(error);
        return;
      }
      next
        .then(
          (r) => {
            if (!ref.mounted) return;
            if (r.done) {
              observer.complete();
              return;
            }
            observer.next(r.value);
            step();
          },
          (error: unknown) => observer.error(error),
        )
        .catch((e: unknown) => this.container.reportError(e));
    };
    step();
  }

  /** Tells subscribers whose view of this element changed. */
  notify(): void {
    for (const sub of [...this.subscribers]) {
      if (sub.closed) continue;
      const next = sub.target.snapshot(this);
      const previous = sub.last;
      if (sub.target.same(previous, next)) continue;
      sub.last = next;
      try {
        sub.onChange(previous, next);
      } catch (e) {
        this.container.reportError(e);
      }
    }
  }

  scheduleAutoDispose(): void {
    if (!this.provider.autoDispose || this.disposed || this.autoDisposeQueued) return;
    if (this.subscribers.size > 0 || this.container.disposed) return;
    this.autoDisposeQueued = true;
    // After the current task, so that an unsubscribe followed by a resubscribe (a rebuild, a
    // view remounting) keeps the value.
    setTimeout(() => {
      this.autoDisposeQueued = false;
      if (this.disposed || this.subscribers.size > 0 || this.container.disposed) return;
      this.container.run(() => this.dispose());
    }, 0);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.dirty = false;
    this.ref?.unmount();
    if (this.deferred && !this.deferred.settled) {
      this.deferred.reject(
        new StateError(`'${this.name}' was disposed before its value was ready`),
      );
    }
    for (const sub of this.subscribers) sub.closed = true;
    this.subscribers.clear();
    this.container.forget(this);
  }
}

class Container implements ProviderContainer {
  readonly order = new Set<Element>();
  readonly buildStack: Element[] = [];
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly providerOverrides = new Map<AnyProvider, Override>();
  private readonly familyOverrides = new Map<FamilyCore, Override>();
  private readonly dirtyQueue: Element[] = [];
  private readonly callbacks: (() => void)[] = [];
  private depth = 0;
  private isDisposed = false;
  private readonly onError: (error: unknown) => void;

  constructor(options: ContainerOptions) {
    this.onError =
      options.onError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
    for (const override of options.overrides ?? []) {
      const target = override.target;
      const map: Map<AnyProvider | FamilyCore, Override> = isProvider(target)
        ? this.providerOverrides
        : this.familyOverrides;
      if (map.has(target)) {
        throw new ArgumentError(`'${target.name}' is overridden twice`, 'overrides');
      }
      map.set(target, override);
    }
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

  /** Runs a step; when the outermost step ends, dirty values rebuild and listeners are called. */
  run<R>(step: () => R): R {
    this.depth++;
    try {
      return step();
    } finally {
      this.depth--;
      if (this.depth === 0) this.flush();
    }
  }

  private flush(): void {
    this.depth++;
    try {
      for (;;) {
        const element = this.dirtyQueue.shift();
        if (element) {
          if (element.dirty && !element.disposed) element.build();
          continue;
        }
        // Listeners run once the graph is settled, and never inside a build.
        const callback = this.callbacks.shift();
        if (callback === undefined) break;
        try {
          callback();
        } catch (e) {
          this.reportError(e);
        }
      }
    } finally {
      this.depth--;
    }
  }

  markDirty(element: Element): void {
    if (element.dirty || element.disposed) return;
    element.dirty = true;
    this.dirtyQueue.push(element);
  }

  private recipeFor(provider: AnyProvider): Recipe {
    const own = this.providerOverrides.get(provider);
    if (own) return own.recipeFor(undefined);
    const link = provider.family;
    const shared = link && this.familyOverrides.get(link.family);
    if (link && shared) return shared.recipeFor(link.arg);
    return provider.recipe;
  }

  /** The element of a provider, created on first use and brought up to date when dirty. */
  elementFor(provider: AnyProvider): Element {
    let element = this.elements.get(provider);
    if (element === undefined) {
      element = new Element(this, provider, this.recipeFor(provider));
      this.elements.set(provider, element);
      element.build();
      element.scheduleAutoDispose();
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

  forget(element: Element): void {
    if (this.elements.get(element.provider) === element) this.elements.delete(element.provider);
    this.order.delete(element);
  }

  subscribe<T>(
    target: ProviderListenable<T>,
    listener: Listener<T>,
    options: ListenOptions | undefined,
    owner: RefImpl | undefined,
  ): ProviderSubscription<T> {
    const element = this.elementFor(target.origin);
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
      this,
      element,
      target,
      first,
      (previous, next) =>
        this.callbacks.push(() => {
          if (!sub.closed) deliver(previous, next);
        }),
      owner,
    );
    element.subscribers.add(sub);
    owner?.subscriptions.add(sub);
    if (options?.fireImmediately) {
      this.callbacks.push(() => {
        if (!sub.closed) deliver(undefined, first);
      });
    }
    return sub as ProviderSubscription<T>;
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

  dispose(): void {
    if (this.isDisposed) return;
    if (this.buildStack.length > 0) {
      throw new StateError('ProviderContainer.dispose() cannot run while a provider is building');
    }
    this.isDisposed = true;
    this.dirtyQueue.length = 0;
    this.callbacks.length = 0;
    // Newest first: a value is disposed before the values it was built from.
    for (const element of [...this.order].reverse()) element.dispose();
    for (const element of [...this.elements.values()]) element.dispose();
    this.callbacks.length = 0;
  }
}

function isProvider(target: AnyProvider | FamilyCore): target is AnyProvider {
  return 'recipe' in target;
}
