import { errorText } from '../errors';
import { AppLog } from '../log/app_log';

export type ChangeListener = () => void;

/** A value that tells its listeners when it changes. */
export interface ValueListenable<T> {
  readonly value: T;
  addListener(listener: ChangeListener): void;
  removeListener(listener: ChangeListener): void;
  /** Adds the listener and returns the function that removes it (the shape React's external stores use). */
  subscribe(listener: ChangeListener): () => void;
}

function logListenerError(error: unknown): void {
  AppLog.error(`listener failed: ${errorText(error)}`, 'playback', error);
}

/**
 * Listeners called in registration order, over those present when the notice starts; one that
 * throws goes to `onListenerError` (logged by default) and the rest still run.
 */
export class ChangeNotifier {
  private listeners: ChangeListener[] = [];
  private disposed = false;

  constructor(private readonly onListenerError: (error: unknown) => void = logListenerError) {}

  addListener(listener: ChangeListener): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: ChangeListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  subscribe(listener: ChangeListener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/** Holds one value; listeners hear of a replacement only when `equals` says it differs. */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  private current: T;

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.equals(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }
}
