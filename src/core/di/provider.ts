import type { AsyncValue } from './async_value';
import { type FamilyKey, familyKeysEqual, hashFamilyKey } from './family_key';
import type { NotifierShape } from './notifier_shape';

/** What a provider's element currently holds. */
export type Result<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** A listenable's view of an element; `stamp` changes whenever the underlying value may have. */
export type Snapshot<T> =
  | { readonly ok: true; readonly value: T; readonly stamp: number }
  | { readonly ok: false; readonly error: unknown; readonly stamp: number };

/** The parts of a container element that listenables project from. */
export interface ElementState {
  readonly name: string;
  readonly result: Result<unknown> | undefined;
  /** Raised whenever the exposed value changes (by the provider's notify rule). */
  readonly version: number;
  /** Raised on every (re)build. */
  readonly buildCount: number;
  readonly notifier: NotifierShape<unknown> | undefined;
  readonly future: Promise<unknown> | undefined;
}

export interface ListenOptions {
  /** Call the listener at once with (undefined, current value). */
  fireImmediately?: boolean;
  /** Called instead of the listener when the value becomes an error. */
  onError?: (error: unknown) => void;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ProviderSubscription<T> {
  readonly closed: boolean;
  /** The current value, without subscribing anew. */
  read(): T;
  close(): void;
}

/**
 * Handed to a provider's create function (and to a notifier as `this.ref`). One ref lives for
 * one build: when the value is rebuilt or disposed the ref is unmounted, its onDispose callbacks
 * run and its watches and listens end. `_T` may name the owner's value type in annotations; create
 * functions take a plain `Ref` so that TypeScript infers the value type from their result.
 */
export interface Ref<_T = unknown> {
  /** False once this build's value has been disposed or rebuilt. */
  readonly mounted: boolean;
  /** Reads and tracks: a change of the target rebuilds the owner. */
  watch<R>(target: ProviderListenable<R>): R;
  /** Reads without tracking. */
  read<R>(target: ProviderListenable<R>): R;
  /** Listens until this build is disposed. */
  listen<R>(
    target: ProviderListenable<R>,
    listener: Listener<R>,
    options?: ListenOptions,
  ): ProviderSubscription<R>;
  /** Runs when this build's value is disposed, before a rebuild starts. */
  onDispose(callback: () => void): void;
  invalidate(target: AnyProvider | AnyFamily): void;
  /** Rebuilds the owner (not allowed while it is building). */
  invalidateSelf(): void;
}

export interface StreamObserver<T> {
  next(value: T): void;
  error(error: unknown): void;
  complete(): void;
}

/** A subscribe-style event source; the returned function or object ends the subscription. */
export interface SubscribableSource<T> {
  subscribe(observer: StreamObserver<T>): (() => void) | { unsubscribe(): void };
}

export type StreamSource<T> = AsyncIterable<T> | SubscribableSource<T>;

/** How an element builds its value; overrides replace it. */
export type Recipe =
  | { readonly kind: 'value'; readonly create: (ref: Ref) => unknown }
  | { readonly kind: 'notifier'; readonly create: () => NotifierShape<unknown> }
  | { readonly kind: 'future'; readonly create: (ref: Ref) => PromiseLike<unknown> }
  | { readonly kind: 'stream'; readonly create: (ref: Ref) => StreamSource<unknown> }
  | { readonly kind: 'asyncValue'; readonly value: AsyncValue<unknown> };

/** Something that can be read, watched and listened to through a container. */
export abstract class ProviderListenable<T> {
  /** @internal The provider whose element this listenable projects. */
  abstract get origin(): AnyProvider;

  /** @internal */
  abstract snapshot(element: ElementState): Snapshot<T>;

  /** @internal True when a subscriber holding `a` needs no notice for `b`. */
  same(a: Snapshot<T>, b: Snapshot<T>): boolean {
    return a.stamp === b.stamp;
  }

  /** @internal Equality of two read values; view bindings use it to keep snapshots stable. */
  valuesEqual(a: T, b: T): boolean {
    return Object.is(a, b);
  }

  /** @internal The listenable to subscribe to when watching this one (selections subscribe to their source). */
  get base(): ProviderListenable<unknown> {
    return this;
  }

  /** A part of the value; watchers and listeners are told only when the part changes. */
  select<R>(
    selector: (value: T) => R,
    equals: (a: R, b: R) => boolean = Object.is,
  ): ProviderListenable<R> {
    return new SelectedListenable(this, selector, equals);
  }
}

class SelectedListenable<S, R> extends ProviderListenable<R> {
  constructor(
    private readonly source: ProviderListenable<S>,
    private readonly selector: (value: S) => R,
    private readonly equals: (a: R, b: R) => boolean,
  ) {
    super();
  }

  override get origin(): AnyProvider {
    return this.source.origin;
  }

  override get base(): ProviderListenable<unknown> {
    return this.source.base;
  }

  override snapshot(element: ElementState): Snapshot<R> {
    const from = this.source.snapshot(element);
    if (!from.ok) return from;
    try {
      return { ok: true, value: this.selector(from.value), stamp: from.stamp };
    } catch (error) {
      return { ok: false, error, stamp: from.stamp };
    }
  }

  override same(a: Snapshot<R>, b: Snapshot<R>): boolean {
    if (a.stamp === b.stamp) return true;
    if (a.ok && b.ok) return this.equals(a.value, b.value);
    if (!a.ok && !b.ok) return Object.is(a.error, b.error);
    return false;
  }

  override valuesEqual(a: R, b: R): boolean {
    return this.equals(a, b);
  }
}

/** Projects something other than the value out of an element (a notifier, a future). */
class ElementPartListenable<T> extends ProviderListenable<T> {
  constructor(
    private readonly provider: AnyProvider,
    private readonly part: (element: ElementState) => T | undefined,
  ) {
    super();
  }

  override get origin(): AnyProvider {
    return this.provider;
  }

  override snapshot(element: ElementState): Snapshot<T> {
    const value = this.part(element);
    const stamp = element.buildCount;
    if (value !== undefined) return { ok: true, value, stamp };
    const error = element.result && !element.result.ok ? element.result.error : undefined;
    return { ok: false, error, stamp };
  }
}

export interface FamilyLink {
  readonly family: FamilyCore;
  readonly arg: unknown;
}

export interface ProviderOptions {
  /** Shown in error messages. */
  name?: string;
  /** Dispose the value once nothing watches or listens to it (checked after the current task). */
  autoDispose?: boolean;
}

interface ProviderInit extends ProviderOptions {
  family?: FamilyLink;
}

let nextProviderId = 1;

export abstract class ProviderBase<T> extends ProviderListenable<T> {
  readonly name: string;
  readonly autoDispose: boolean;
  /** @internal Set on family members. */
  readonly family: FamilyLink | undefined;

  constructor(kind: string, init: ProviderInit | undefined) {
    super();
    this.name = init?.name ?? `${kind}#${nextProviderId++}`;
    this.autoDispose = init?.autoDispose ?? false;
    this.family = init?.family;
  }

  override get origin(): AnyProvider {
    return this;
  }

  override snapshot(element: ElementState): Snapshot<T> {
    const result = element.result;
    if (result === undefined) {
      return { ok: false, error: undefined, stamp: element.version };
    }
    // The container keeps each element's result typed by its provider.
    return result.ok
      ? { ok: true, value: result.value as T, stamp: element.version }
      : { ok: false, error: result.error, stamp: element.version };
  }

  /** @internal */
  abstract get recipe(): Recipe;

  override toString(): string {
    return this.name;
  }
}

export type AnyProvider = ProviderBase<unknown>;

/** Replaces a provider's (or a whole family's) recipe in one container. */
export class Override {
  /** @internal */
  constructor(
    readonly target: AnyProvider | FamilyCore,
    readonly recipeFor: (arg: unknown) => Recipe,
  ) {}
}

export class Provider<T> extends ProviderBase<T> {
  constructor(
    private readonly create: (ref: Ref) => T,
    init?: ProviderInit,
  ) {
    super('provider', init);
  }

  override get recipe(): Recipe {
    return { kind: 'value', create: this.create };
  }

  overrideWithValue(value: T): Override {
    return new Override(this, () => ({ kind: 'value', create: () => value }));
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return new Override(this, () => ({ kind: 'value', create }));
  }
}

/** The state type of a notifier, taken from its build() (method parameters would widen it). */
export type StateOf<N> = N extends { build(): infer S } ? S : never;

export class NotifierProvider<N extends NotifierShape<unknown>> extends ProviderBase<StateOf<N>> {
  /** Reads, watches or listens to the notifier instance; it changes on every rebuild. */
  readonly notifier: ProviderListenable<N>;

  constructor(
    private readonly create: () => N,
    init?: ProviderInit,
  ) {
    super('notifier', init);
    // The element's notifier was made by this provider's recipe (or its override).
    this.notifier = new ElementPartListenable<N>(this, (e) => e.notifier as N | undefined);
  }

  override get recipe(): Recipe {
    return { kind: 'notifier', create: this.create };
  }

  overrideWith(create: () => N): Override {
    return new Override(this, () => ({ kind: 'notifier', create }));
  }

  /** Keeps the notifier's methods but starts from the given state instead of running build(). */
  overrideWithValue(state: StateOf<N>): Override {
    const create = this.create;
    return new Override(this, () => ({
      kind: 'notifier',
      create: () => withState(create(), state),
    }));
  }
}

function withState<N extends NotifierShape<unknown>>(notifier: N, state: StateOf<N>): N {
  (notifier as NotifierShape<unknown>).build = () => state;
  return notifier;
}

abstract class AsyncProviderBase<T> extends ProviderBase<AsyncValue<T>> {
  /** The value of the current build as a promise; a rebuild while pending hands over to the new one. */
  readonly future: ProviderListenable<Promise<T>>;

  constructor(kind: string, init: ProviderInit | undefined) {
    super(kind, init);
    this.future = new ElementPartListenable<Promise<T>>(
      this,
      (e) => e.future as Promise<T> | undefined,
    );
  }

  overrideWithValue(value: AsyncValue<T>): Override {
    return new Override(this, () => ({ kind: 'asyncValue', value }));
  }
}

export class FutureProvider<T> extends AsyncProviderBase<T> {
  constructor(
    private readonly create: (ref: Ref) => PromiseLike<T>,
    init?: ProviderInit,
  ) {
    super('future', init);
  }

  override get recipe(): Recipe {
    return { kind: 'future', create: this.create };
  }

  overrideWith(create: (ref: Ref) => PromiseLike<T>): Override {
    return new Override(this, () => ({ kind: 'future', create }));
  }
}

export class StreamProvider<T> extends AsyncProviderBase<T> {
  constructor(
    private readonly create: (ref: Ref) => StreamSource<T>,
    init?: ProviderInit,
  ) {
    super('stream', init);
  }

  override get recipe(): Recipe {
    return { kind: 'stream', create: this.create };
  }

  overrideWith(create: (ref: Ref) => StreamSource<T>): Override {
    return new Override(this, () => ({ kind: 'stream', create }));
  }
}

/** A lazily created value, one per container. */
export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(create, options);
}

/** A notifier's state; `container.read(p.notifier)` gives the notifier. */
export function notifierProvider<N extends NotifierShape<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N> {
  return new NotifierProvider(create, options);
}

export function futureProvider<T>(
  create: (ref: Ref) => PromiseLike<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(create, options);
}

export function streamProvider<T>(
  create: (ref: Ref) => StreamSource<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(create, options);
}

// ---------------------------------------------------------------------------------------------
// Families

let nextFamilyId = 1;

/** @internal Holds one provider per distinct key, so equal keys give the same provider. */
export class FamilyCore {
  readonly name: string;
  private readonly members = new Map<string, { arg: unknown; provider: AnyProvider }[]>();

  constructor(
    name: string | undefined,
    private readonly make: (arg: unknown, init: ProviderInit) => AnyProvider,
    private readonly autoDispose: boolean,
  ) {
    this.name = name ?? `family#${nextFamilyId++}`;
  }

  member(arg: unknown): AnyProvider {
    const hash = hashFamilyKey(arg);
    let bucket = this.members.get(hash);
    if (bucket === undefined) {
      bucket = [];
      this.members.set(hash, bucket);
    }
    for (const entry of bucket) {
      if (familyKeysEqual(entry.arg, arg)) return entry.provider;
    }
    const created = this.make(arg, {
      name: `${this.name}(${hash})`,
      autoDispose: this.autoDispose,
      family: { family: this, arg },
    });
    bucket.push({ arg, provider: created });
    return created;
  }
}

/** A function from key to provider, plus family-wide overrides. */
export interface Family<K extends FamilyKey, P extends AnyProvider> {
  (arg: K): P;
  /** @internal */
  readonly core: FamilyCore;
}

export type AnyFamily = Family<never, AnyProvider>;

export interface ProviderFamily<T, K extends FamilyKey> extends Family<K, Provider<T>> {
  overrideWith(create: (ref: Ref, arg: K) => T): Override;
}

export interface NotifierProviderFamily<N extends NotifierShape<unknown>, K extends FamilyKey>
  extends Family<K, NotifierProvider<N>> {
  overrideWith(create: (arg: K) => N): Override;
}

export interface FutureProviderFamily<T, K extends FamilyKey> extends Family<K, FutureProvider<T>> {
  overrideWith(create: (ref: Ref, arg: K) => PromiseLike<T>): Override;
}

export interface StreamProviderFamily<T, K extends FamilyKey> extends Family<K, StreamProvider<T>> {
  overrideWith(create: (ref: Ref, arg: K) => StreamSource<T>): Override;
}

function makeFamily<K extends FamilyKey, P extends AnyProvider, X extends object>(
  options: ProviderOptions | undefined,
  make: (arg: K, init: ProviderInit) => P,
  extra: (core: FamilyCore) => X,
): Family<K, P> & X {
  // Members are only ever made from keys of type K.
  const core = new FamilyCore(
    options?.name,
    (arg, init) => make(arg as K, init),
    options?.autoDispose ?? false,
  );
  const get = (arg: K): P => core.member(arg) as P;
  return Object.assign(get, { core }, extra(core));
}

export function isFamily(target: unknown): target is AnyFamily {
  return typeof target === 'function' && (target as Partial<AnyFamily>).core instanceof FamilyCore;
}

export function providerFamily<T, K extends FamilyKey>(
  create: (ref: Ref, arg: K) => T,
  options?: ProviderOptions,
): ProviderFamily<T, K> {
  return makeFamily(
    options,
    (arg: K, init) => new Provider<T>((ref) => create(ref, arg), init),
    (core) => ({
      overrideWith: (replace: (ref: Ref, arg: K) => T) =>
        new Override(core, (arg) => ({
          kind: 'value',
          create: (ref: Ref) => replace(ref, arg as K),
        })),
    }),
  );
}

export function notifierProviderFamily<N extends NotifierShape<unknown>, K extends FamilyKey>(
  create: (arg: K) => N,
  options?: ProviderOptions,
): NotifierProviderFamily<N, K> {
  return makeFamily(
    options,
    (arg: K, init) => new NotifierProvider<N>(() => create(arg), init),
    (core) => ({
      overrideWith: (replace: (arg: K) => N) =>
        new Override(core, (arg) => ({ kind: 'notifier', create: () => replace(arg as K) })),
    }),
  );
}

export function futureProviderFamily<T, K extends FamilyKey>(
  create: (ref: Ref, arg: K) => PromiseLike<T>,
  options?: ProviderOptions,
): FutureProviderFamily<T, K> {
  return makeFamily(
    options,
    (arg: K, init) => new FutureProvider<T>((ref) => create(ref, arg), init),
    (core) => ({
      overrideWith: (replace: (ref: Ref, arg: K) => PromiseLike<T>) =>
        new Override(core, (arg) => ({
          kind: 'future',
          create: (ref: Ref) => replace(ref, arg as K),
        })),
    }),
  );
}

export function streamProviderFamily<T, K extends FamilyKey>(
  create: (ref: Ref, arg: K) => StreamSource<T>,
  options?: ProviderOptions,
): StreamProviderFamily<T, K> {
  return makeFamily(
    options,
    (arg: K, init) => new StreamProvider<T>((ref) => create(ref, arg), init),
    (core) => ({
      overrideWith: (replace: (ref: Ref, arg: K) => StreamSource<T>) =>
        new Override(core, (arg) => ({
          kind: 'stream',
          create: (ref: Ref) => replace(ref, arg as K),
        })),
    }),
  );
}
