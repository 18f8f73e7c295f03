import { StateError } from '../errors';
import { type AsyncBuildInputs, buildFuture, buildStream } from './async_recipes';
import type { AsyncValue } from './async_value';
import type { Graph, GraphElement, GraphSubscription } from './container_types';
import { Deferred } from './deferred';
import { RefImpl } from './element_ref';
import { bindNotifier, recordNotifierState } from './notifier';
import type { NotifierShape } from './notifier_shape';
import type { AnyProvider, Recipe, Result } from './provider';

/** The value of one provider in one container: its builds, its subscribers and its disposal. */
export class Element implements GraphElement {
  result: Result<unknown> | undefined;
  version = 0;
  buildCount = 0;
  notifier: NotifierShape<unknown> | undefined;
  future: Promise<unknown> | undefined;
  readonly subscribers = new Set<GraphSubscription>();
  dirty = false;
  building = false;
  disposed = false;
  private ref: RefImpl | undefined;
  private deferred: Deferred | undefined;
  private autoDisposeTimer: ReturnType<typeof setTimeout> | undefined;
  private autoDisposeDue = 0;
  /** What the async recipes may do to this element. */
  private readonly asyncBuild: AsyncBuildInputs;

  constructor(
    readonly container: Graph,
    readonly provider: AnyProvider,
    private readonly recipe: Recipe,
  ) {
    this.asyncBuild = {
      name: provider.name,
      currentAsync: () => this.currentAsync(),
      startDeferred: () => this.startDeferred(),
      storeBuilt: (value) => {
        this.result = { ok: true, value };
      },
      setAsync: (ref, value) => this.setAsync(ref, value),
      reportError: (error) => container.reportError(error),
    };
  }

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
        buildFuture(this.asyncBuild, ref, recipe.create);
        return;
      case 'stream':
        buildStream(this.asyncBuild, ref, recipe.create);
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
    bindNotifier(notifier, (value) => this.writeState(notifier, value), ref);
    try {
      this.result = { ok: true, value: notifier.build() };
    } catch (error) {
      this.result = { ok: false, error };
    }
    recordNotifierState(notifier, this.result);
  }

  private writeState(notifier: NotifierShape<unknown>, value: unknown): void {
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

  /**
   * Disposes an auto-dispose value nobody watches: after the current task once its last
   * subscriber left, so that an unsubscribe followed by a resubscribe (a rebuild, a view
   * remounting) keeps it; after `graceMs` when it was only read, so that the reads of renders
   * React throws away or retries before they commit share one value.
   */
  scheduleAutoDispose(graceMs = 0): void {
    if (!this.provider.autoDispose || this.disposed) return;
    if (this.subscribers.size > 0 || this.container.disposed) return;
    const due = Date.now() + graceMs;
    if (this.autoDisposeTimer !== undefined) {
      if (this.autoDisposeDue <= due) return;
      clearTimeout(this.autoDisposeTimer);
    }
    this.autoDisposeDue = due;
    this.autoDisposeTimer = setTimeout(() => {
      this.autoDisposeTimer = undefined;
      if (this.disposed || this.subscribers.size > 0 || this.container.disposed) return;
      this.container.run(() => this.dispose());
    }, graceMs);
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
