import { StateError } from '../errors';
import type { NotifierShape } from './notifier_shape';
import type { Ref, Result } from './provider';

/** @internal Stores a state the notifier sets; its element checks and tells dependents. */
export type NotifierStateWriter = (value: unknown) => void;

interface Binding {
  readonly writeState: NotifierStateWriter;
  readonly ref: Ref;
  latest: Result<unknown> | undefined;
}

// Kept outside the class so that subclasses cannot clash with or reach the wiring.
const bindings = new WeakMap<NotifierShape<unknown>, Binding>();

/** @internal */
export function bindNotifier(
  notifier: NotifierShape<unknown>,
  writeState: NotifierStateWriter,
  ref: Ref,
): void {
  bindings.set(notifier, { writeState, ref, latest: undefined });
}

/** @internal */
export function recordNotifierState(
  notifier: NotifierShape<unknown>,
  result: Result<unknown>,
): void {
  const binding = bindings.get(notifier);
  if (binding) binding.latest = result;
}

function bindingOf(notifier: NotifierShape<unknown>, what: string): Binding {
  const binding = bindings.get(notifier);
  if (binding === undefined) {
    throw new StateError(
      `Notifier.${what} is not available before the notifier is mounted; use it from build() or later, not from the constructor`,
    );
  }
  return binding;
}

/**
 * Holds an immutable state record in a container. A new instance is made for every build of its
 * provider, so an instance whose build was replaced is finished: its `ref.mounted` is false and
 * setting its state throws.
 */
export abstract class Notifier<S> implements NotifierShape<S> {
  /** The initial state; runs on first read and again on every rebuild. */
  abstract build(): S;

  protected get ref(): Ref<S> {
    return bindingOf(this, 'ref').ref;
  }

  /** The state; reading it rethrows the error when build() failed. */
  get state(): S {
    const latest = bindingOf(this, 'state').latest;
    if (latest === undefined) {
      throw new StateError('Notifier.state was read before build() returned');
    }
    if (!latest.ok) throw latest.error;
    // Only this notifier's build() and setter write its state.
    return latest.value as S;
  }

  /** Stores the state; listeners and dependents are told only when updateShouldNotify says so. */
  set state(value: S) {
    bindingOf(this, 'state').writeState(value);
  }

  /** Whether a change from `previous` to `next` is told to listeners and dependents. */
  updateShouldNotify(previous: S, next: S): boolean {
    return !Object.is(previous, next);
  }
}
