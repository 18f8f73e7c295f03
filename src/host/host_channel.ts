import type { HostMethodHandler, HostRegistry } from './host_registry';

/**
 * The events of one host event channel. Broadcast: every `listen` is its own subscription, and
 * the host's source runs while there is at least one. Also usable with `for await`, which
 * subscribes when iteration starts and unsubscribes when it stops.
 */
export interface HostEventStream<T = unknown> extends AsyncIterable<T> {
  readonly channel: string;
  /** Subscribes; the returned function unsubscribes (safe to call more than once). */
  listen(
    onData: (event: T) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): () => void;
}

/**
 * A named channel to the host ("app.foundation/distribution_channel",
 * "velcora/video_first_frame/3"). Channels are cheap values: two with the same name and
 * registry address the same host side.
 */
export class HostChannel {
  readonly name: string;
  readonly registry: HostRegistry;

  constructor(name: string, registry: HostRegistry) {
    this.name = name;
    this.registry = registry;
  }

  /**
   * Calls `method` with `args` and answers the host's reply; no reply is null. `T` is the
   * caller's expectation only: nothing checks it, so callers validate what they read.
   * Fails with `MissingHostImplementation` when nobody answers the method, with
   * `HostPlatformException` for a failure the host reports, with `HostCodecError` for arguments
   * or a reply that cannot cross.
   */
  invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.registry.invoke(this.name, method, args) as Promise<T>;
  }

  /**
   * The event stream of this channel, or with `streamName` the one of the channel
   * name + "/" + streamName ("analytics_sdk" and "proximity" give "analytics_sdk/proximity").
   */
  events<T = unknown>(streamName?: string): HostEventStream<T> {
    const channel = streamName === undefined ? this.name : `${this.name}/${streamName}`;
    return new RegistryEventStream<T>(this.registry, channel);
  }

  /**
   * Installs the app's handler for calls the host makes on this channel, replacing an earlier
   * one; null removes it. The returned function removes this handler only if it is still the
   * installed one.
   */
  setMethodCallHandler(handler: HostMethodHandler | null): () => void {
    return this.registry.setAppMethodHandler(this.name, handler);
  }
}

export function hostChannel(name: string, registry: HostRegistry): HostChannel {
  return new HostChannel(name, registry);
}

class RegistryEventStream<T> implements HostEventStream<T> {
  readonly channel: string;
  private readonly registry: HostRegistry;

  constructor(registry: HostRegistry, channel: string) {
    this.registry = registry;
    this.channel = channel;
  }

  listen(
    onData: (event: T) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): () => void {
    return this.registry.listen(this.channel, {
      onData: (event) => onData(event as T),
      onError,
      onDone,
    });
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    const buffered: T[] = [];
    const waiting: { resolve: (r: IteratorResult<T>) => void; reject: (e: unknown) => void }[] = [];
    let failure: { error: unknown } | undefined;
    let ended = false;
    let unsubscribe: (() => void) | undefined;

    const settle = (): void => {
      while (waiting.length > 0) {
        if (buffered.length > 0) {
          waiting.shift()?.resolve({ done: false, value: buffered.shift() as T });
        } else if (failure) {
          waiting.shift()?.reject(failure.error);
          failure = undefined;
        } else if (ended) {
          waiting.shift()?.resolve({ done: true, value: undefined });
        } else {
          return;
        }
      }
    };
    const stop = (): void => {
      ended = true;
      unsubscribe?.();
    };

    unsubscribe = this.listen(
      (event) => {
        buffered.push(event);
        settle();
      },
      (error) => {
        // A stream error ends the iteration, after the events that came before it.
        if (ended) return;
        failure = { error };
        stop();
        settle();
      },
      () => {
        ended = true;
        settle();
      },
    );
    // The source may have failed or ended the stream while it started.
    if (ended) unsubscribe();

    return {
      next: () =>
        new Promise<IteratorResult<T>>((resolve, reject) => {
          waiting.push({ resolve, reject });
          settle();
        }),
      return: () => {
        buffered.length = 0;
        failure = undefined;
        stop();
        settle();
        return Promise.resolve({ done: true, value: undefined });
      },
    };
  }
}
