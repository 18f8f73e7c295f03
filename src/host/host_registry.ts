import { copyHostValue } from './host_codec';
import { HostCodecError, HostPlatformException, MissingHostImplementation } from './host_errors';
import { type SharedKey, SharedValues } from './shared_values';

/**
 * Answers the method calls of one channel (or of a family of channels, for a prefix handler).
 * `channel` is the full name the caller used, so a family handler can read the id at its end.
 * Return `notImplemented` (or throw `MissingHostImplementation`) for a method it does not know;
 * throw `HostPlatformException` for a failure of the platform.
 */
export type HostMethodHandler = (method: string, args: unknown, channel: string) => unknown;

/** What a method handler returns for a method it does not implement. */
export const notImplemented: unique symbol = Symbol('host.notImplemented');

/** Where an event source delivers; calls after the stream was cancelled are ignored. */
export interface HostEventSink {
  success(event: unknown): void;
  error(error: HostPlatformException): void;
  endOfStream(): void;
}

/**
 * Feeds an event channel while it has listeners: called when the first listener arrives, with
 * the full channel name; the function it returns is called when the last one leaves.
 */
export type HostEventSource = (sink: HostEventSink, channel: string) => (() => void) | undefined;

export interface HostEventListener {
  onData(event: unknown): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

/** Names a host service (preferences, secure store, …) and the type it has. */
export class HostServiceKey<T> {
  declare private readonly valueType: T;
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }
}

export function hostServiceKey<T>(name: string): HostServiceKey<T> {
  return new HostServiceKey<T>(name);
}

export interface HostRegistryOptions {
  /**
   * Receives errors thrown by event listeners and source cancel functions, which have no caller
   * to go to. The default rethrows them on a fresh microtask, so they surface as uncaught errors
   * without keeping the other listeners from their events.
   */
  reportError?: (error: unknown) => void;
}

interface MethodEntry {
  readonly handler: HostMethodHandler;
}

interface SourceEntry {
  readonly source: HostEventSource;
}

interface ServiceEntry {
  readonly factory: () => unknown;
  created: boolean;
  value: unknown;
}

interface StreamState {
  readonly listeners: Set<HostEventListener>;
  source: SourceEntry | undefined;
  cancelSource: (() => void) | undefined;
  /** Replaced whenever the source stops, so that its old sink goes quiet. */
  sinkToken: object;
}

/**
 * The meeting point of the app and its host. The app side (through `HostChannel`) invokes
 * methods, listens to event channels, installs its own handlers for calls from the host and looks
 * up host services. The host side (the browser implementation in `host/web/`, or a test's fakes)
 * installs method handlers, event sources and services, emits events and calls the app.
 *
 * Values cross in both directions as copies, as they would through a native codec. Calls are
 * always answered asynchronously; events are delivered synchronously from `emit`.
 */
export class HostRegistry {
  private readonly methods = new Map<string, MethodEntry>();
  private readonly prefixMethods = new Map<string, MethodEntry>();
  private readonly sources = new Map<string, SourceEntry>();
  private readonly prefixSources = new Map<string, SourceEntry>();
  private readonly appHandlers = new Map<string, MethodEntry>();
  private readonly services = new Map<HostServiceKey<unknown>, ServiceEntry>();
  private readonly streams = new Map<string, StreamState>();
  private readonly sharedValues = new SharedValues();
  private readonly reportError: (error: unknown) => void;

  constructor(options: HostRegistryOptions = {}) {
    this.reportError =
      options.reportError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
  }

  // ---- host side ----

  /** Answers calls on exactly `channel`, replacing an earlier handler. Returns its removal. */
  setMethodHandler(channel: string, handler: HostMethodHandler): () => void {
    return install(this.methods, channel, { handler });
  }

  /**
   * Answers calls on every channel whose name starts with `prefix` and has no exact handler;
   * the longest matching prefix wins.
   */
  setPrefixMethodHandler(prefix: string, handler: HostMethodHandler): () => void {
    return install(this.prefixMethods, prefix, { handler });
  }

  /** Feeds the event channel `channel` while it has listeners. */
  setEventSource(channel: string, source: HostEventSource): () => void {
    return this.installSource(this.sources, channel, source);
  }

  /** Feeds every event channel whose name starts with `prefix` and has no exact source. */
  setPrefixEventSource(prefix: string, source: HostEventSource): () => void {
    return this.installSource(this.prefixSources, prefix, source);
  }

  /** Delivers an event to the listeners of `channel`; answers how many there were. */
  emit(channel: string, event: unknown): number {
    const copied = copyHostValue(event, 'event');
    return this.deliver(channel, (listener) => listener.onData(copied));
  }

  /** Delivers a stream error to the listeners of `channel`; answers how many there were. */
  emitError(channel: string, error: HostPlatformException): number {
    return this.deliver(channel, (listener) => listener.onError?.(error));
  }

  /** Ends the stream of `channel`: its listeners are told and dropped, its source stops. */
  endStream(channel: string): void {
    const state = this.streams.get(channel);
    if (!state) return;
    const listeners = [...state.listeners];
    state.listeners.clear();
    this.closeStream(channel, state);
    for (const listener of listeners) this.guard(() => listener.onDone?.());
  }

  listenerCount(channel: string): number {
    return this.streams.get(channel)?.listeners.size ?? 0;
  }

  /** Calls the handler the app installed on `channel`, as the host would. */
  callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.dispatch(this.appHandlers.get(channel), channel, method, args);
  }

  hasAppHandler(channel: string): boolean {
    return this.appHandlers.has(channel);
  }

  /** Offers a service; `factory` runs once, at the first lookup. Returns its removal. */
  provide<T>(key: HostServiceKey<T>, factory: () => T): () => void {
    return install(this.services, key, { factory, created: false, value: undefined });
  }

  // ---- app side ----

  /** Calls `method` on `channel`; see `HostChannel.invoke`. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.dispatch(this.findMethodHandler(channel), channel, method, args);
  }

  /**
   * Subscribes to the event channel `channel`. The first listener starts its source, the last
   * one to leave stops it. Returns the unsubscribe function.
   */
  listen(channel: string, listener: HostEventListener): () => void {
    // A fresh object per subscription, so that the same listener can subscribe twice.
    const entry: HostEventListener = {
      onData: (event) => listener.onData(event),
      onError: (error) => listener.onError?.(error),
      onDone: () => listener.onDone?.(),
    };
    let state = this.streams.get(channel);
    const first = state === undefined;
    if (!state) {
      state = { listeners: new Set(), source: undefined, cancelSource: undefined, sinkToken: {} };
      this.streams.set(channel, state);
    }
    state.listeners.add(entry);
    if (first) this.startSource(channel, state);
    return () => {
      const current = this.streams.get(channel);
      if (!current?.listeners.delete(entry)) return;
      if (current.listeners.size === 0) this.closeStream(channel, current);
    };
  }

  /**
   * Installs the app's handler for calls the host makes on `channel` (null removes it).
   * Returns a removal that only removes this very handler.
   */
  setAppMethodHandler(channel: string, handler: HostMethodHandler | null): () => void {
    if (handler === null) {
      this.appHandlers.delete(channel);
      return () => {};
    }
    return install(this.appHandlers, channel, { handler });
  }

  /** The service offered under `key`; `MissingHostImplementation` when there is none. */
  service<T>(key: HostServiceKey<T>): T {
    const entry = this.services.get(key);
    if (!entry) throw new MissingHostImplementation(key.name);
    if (!entry.created) {
      entry.value = entry.factory();
      entry.created = true;
    }
    return entry.value as T;
  }

  hasService(key: HostServiceKey<unknown>): boolean {
    return this.services.has(key);
  }

  /**
   * The app's one value under `key` for this registry, made by `create` at the first call and
   * kept for the registry's life (`reset` leaves it: it is the app's, not the host's). A
   * `create` that throws keeps nothing, so the next call tries again.
   */
  shared<T>(key: SharedKey<T>, create: () => T): T {
    return this.sharedValues.of(key, create);
  }

  /** Removes every handler, source, service and subscription (running sources are stopped). */
  reset(): void {
    const streams = [...this.streams.values()];
    this.streams.clear();
    for (const state of streams) this.stopSource(state);
    this.methods.clear();
    this.prefixMethods.clear();
    this.sources.clear();
    this.prefixSources.clear();
    this.appHandlers.clear();
    this.services.clear();
  }

  // ---- internals ----

  private findMethodHandler(channel: string): MethodEntry | undefined {
    return this.methods.get(channel) ?? longestPrefix(this.prefixMethods, channel);
  }

  private async dispatch(
    entry: MethodEntry | undefined,
    channel: string,
    method: string,
    args: unknown,
  ): Promise<unknown> {
    // Copied during the call, so that later changes by the caller are not seen.
    const sent = copyHostValue(args, 'args');
    // Never answered within the call itself, as across a real boundary.
    await null;
    if (!entry) throw new MissingHostImplementation(channel, method);
    let result: unknown;
    try {
      result = await entry.handler(method, sent, channel);
    } catch (e) {
      throw acrossBoundary(e);
    }
    if (result === notImplemented) throw new MissingHostImplementation(channel, method);
    return copyHostValue(result, 'result');
  }

  private installSource(
    table: Map<string, SourceEntry>,
    name: string,
    source: HostEventSource,
  ): () => void {
    const entry: SourceEntry = { source };
    const previous = table.get(name);
    const remove = install(table, name, entry);
    if (previous) this.stopStreamsOf(previous);
    return () => {
      if (table.get(name) !== entry) return;
      remove();
      this.stopStreamsOf(entry);
    };
  }

  private stopStreamsOf(entry: SourceEntry): void {
    for (const state of this.streams.values()) {
      if (state.source === entry) this.stopSource(state);
    }
  }

  private startSource(channel: string, state: StreamState): void {
    const entry = this.sources.get(channel) ?? longestPrefix(this.prefixSources, channel);
    if (!entry) return;
    const token = {};
    state.sinkToken = token;
    state.source = entry;
    const live = (): boolean => this.streams.get(channel) === state && state.sinkToken === token;
    const sink: HostEventSink = {
      success: (event) => {
        if (live()) this.emit(channel, event);
      },
      error: (error) => {
        if (live()) this.emitError(channel, error);
      },
      endOfStream: () => {
        if (live()) this.endStream(channel);
      },
    };
    try {
      const cancel = entry.source(sink, channel);
      // The source may have ended the stream while it started.
      if (live()) state.cancelSource = cancel ?? undefined;
      else if (cancel) this.guard(cancel);
    } catch (e) {
      if (live()) {
        state.source = undefined;
        state.sinkToken = {};
        const error = acrossBoundary(e);
        this.deliver(channel, (listener) => listener.onError?.(error));
      }
    }
  }

  private stopSource(state: StreamState): void {
    const cancel = state.cancelSource;
    state.cancelSource = undefined;
    state.source = undefined;
    state.sinkToken = {};
    if (cancel) this.guard(cancel);
  }

  private closeStream(channel: string, state: StreamState): void {
    if (this.streams.get(channel) === state) this.streams.delete(channel);
    this.stopSource(state);
  }

  private deliver(channel: string, call: (listener: HostEventListener) => void): number {
    const state = this.streams.get(channel);
    if (!state) return 0;
    const listeners = [...state.listeners];
    let count = 0;
    for (const listener of listeners) {
      // One that left during this delivery hears nothing more.
      if (!state.listeners.has(listener)) continue;
      count++;
      this.guard(() => call(listener));
    }
    return count;
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.reportError(e);
    }
  }
}

/** The process-wide registry; `installWebHost` fills it in the browser. */
export const defaultHostRegistry: HostRegistry = new HostRegistry();

function install<K, E>(table: Map<K, E>, key: K, entry: E): () => void {
  table.set(key, entry);
  return () => {
    // A later installation under the same name stays.
    if (table.get(key) === entry) table.delete(key);
  };
}

function longestPrefix<E>(table: Map<string, E>, name: string): E | undefined {
  let best: E | undefined;
  let bestLength = -1;
  for (const [prefix, entry] of table) {
    if (prefix.length > bestLength && name.startsWith(prefix)) {
      best = entry;
      bestLength = prefix.length;
    }
  }
  return best;
}

/**
 * The app only ever sees the host's own failure types; anything else a handler throws arrives
 * as a platform failure with the code "error", the original kept as its cause.
 */
function acrossBoundary(e: unknown): Error {
  if (
    e instanceof MissingHostImplementation ||
    e instanceof HostPlatformException ||
    e instanceof HostCodecError
  ) {
    return e;
  }
  return new HostPlatformException('error', messageOf(e), undefined, { cause: e });
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  try {
    return String(e);
  } catch {
    return Object.prototype.toString.call(e);
  }
}
