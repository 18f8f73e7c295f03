import { CancelToken } from '../../core/cancel_token';
import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';
import { AppError, FormatException, StateError, TimeoutException } from '../../core/errors';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import {
  type FetchFunction,
  FetchHttpTransport,
  type HttpTransport,
  responseBytes,
  TransportError,
} from '../../core/network/http_transport';
import { HostChannel, type HostRegistry, MissingHostImplementation } from '../../host';
import { trimHlsStart } from './hls_text';

export const trialManifestChannelName = 'velcora/trial_manifest';
/** Overall limit of one check, whichever way the playlist is fetched. */
export const trialManifestCheckLimitMs = 3000;
export const trialManifestConnectTimeoutMs = 2000;
export const trialManifestReceiveTimeoutMs = 2000;
/** A trial playlist is a short text; anything larger is not one. */
export const trialManifestMaxBytes = 65536;

/** The codec whose URL is checked; the playback codec's names. */
export type TrialManifestCodec = 'h264' | 'h265';

/** What the checker reads of a resolved play source. */
export interface TrialManifestSource {
  readonly trial: boolean;
  /** The play answer's "trial" was a JSON boolean. */
  readonly trialKnown: boolean;
  /** Seconds. */
  readonly trialDuration: number;
  /** HTTP headers for the player. */
  readonly headers: Readonly<Record<string, string>> | ReadonlyMap<string, string>;
  urlFor(codec: TrialManifestCodec): string;
}

/** The check operation the provider hands out. */
export type TrialManifestCheck = (
  source: TrialManifestSource,
  codec?: TrialManifestCodec,
) => Promise<boolean>;

/** Reads through the host's "velcora/trial_manifest" channel. */
export interface TrialManifestChannel {
  /** The playlist bytes, or null; fails with `MissingHostImplementation` without a host side. */
  read(
    url: string,
    headers: Readonly<Record<string, string>>,
    cancelToken: CancelToken,
  ): Promise<Uint8Array | null>;
  /** Tells the host to abandon one read, without waiting for its answer. */
  cancel(id: number): void;
  /** Disposes the checker: pending reads are cancelled and the HTTP client is closed. */
  cancelAll(): void;
}

/** The body grew past `trialManifestMaxBytes`; reading stopped there. */
class TrialPlaylistTooLarge extends AppError {
  override readonly typeName: string = 'TrialPlaylistTooLarge';
}

// Read ids are unique for the life of the process, across checkers.
let lastReadId = 0;

/**
 * A fetch whose 200 bodies fail as soon as they grow past `maxBytes`, cancelling the rest of
 * the download, so an oversized answer is never held in memory.
 */
export function cappedFetch(maxBytes: number, inner?: FetchFunction): FetchFunction {
  const fetchFn: FetchFunction = inner ?? ((input, init) => globalThis.fetch(input, init));
  return async (input, init) => {
    const response = await fetchFn(input, init);
    if (response.status !== 200 || response.body === null) return response;
    let total = 0;
    const capped = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          total += chunk.byteLength;
          if (total > maxBytes) {
            controller.error(new TrialPlaylistTooLarge(`More than ${maxBytes} bytes`));
          } else {
            controller.enqueue(chunk);
          }
        },
      }),
    );
    return new Response(capped, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

/** Whether the text is a complete, finished HLS media playlist, as far as a trial needs. */
export function isFinishedTrialPlaylist(bytes: Uint8Array): boolean {
  try {
    const text = trimHlsStart(new TextDecoder('utf-8').decode(bytes));
    return (
      text.startsWith('#EXTM3U') && text.includes('#EXTINF:') && text.includes('#EXT-X-ENDLIST')
    );
  } catch {
    return false;
  }
}

function headerRecord(
  headers: Readonly<Record<string, string>> | ReadonlyMap<string, string>,
): Record<string, string> {
  const out: Record<string, string> = {};
  const entries = headers instanceof Map ? headers.entries() : Object.entries(headers);
  for (const [name, value] of entries) out[name] = value;
  return out;
}

function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

function bytesOfReply(reply: unknown): Uint8Array | null {
  if (reply === null || reply === undefined) return null;
  if (reply instanceof Uint8Array) return reply;
  if (reply instanceof ArrayBuffer) return new Uint8Array(reply);
  throw new FormatException('The host answered a trial playlist read with no bytes', reply);
}

/**
 * Settles with `work`, or fails first when the token is cancelled or, with a limit, when its
 * time runs out.
 */
function untilCancelled<T>(
  work: Promise<T>,
  token: CancelToken,
  limit?: { readonly ms: number; readonly clock: Clock },
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = limit?.clock.setTimeout(
      () => reject(new TimeoutException(`No trial playlist within ${limit.ms} ms`, limit.ms)),
      limit.ms,
    );
    const removeCancel = token.onCancel(() => reject(token.error));
    const finish = (): void => {
      timer?.cancel();
      removeCancel();
    };
    work.then(
      (value) => {
        finish();
        resolve(value);
      },
      (error: unknown) => {
        finish();
        reject(error);
      },
    );
  });
}

export interface TrialManifestCheckerOptions {
  readonly registry: HostRegistry;
  readonly channel?: HostChannel;
  /** The checker's own HTTP client; it is closed with the checker. */
  readonly transport?: HttpTransport;
  readonly clock: Clock;
}

/**
 * Tells whether a trial source's playlist is a complete, finished HLS media playlist before it
 * is played. Reads https playlists through the host when it implements the channel, else over
 * HTTP. Never fails: every problem answers false.
 */
export class TrialManifestChecker implements TrialManifestChannel {
  private readonly channel: HostChannel;
  private readonly transport: HttpTransport;
  private readonly clock: Clock;
  private readonly pendingReads = new Set<number>();
  private readonly runningChecks = new Set<CancelToken>();
  private disposed = false;

  constructor(options: TrialManifestCheckerOptions) {
    this.channel = options.channel ?? new HostChannel(trialManifestChannelName, options.registry);
    this.clock = options.clock;
    this.transport =
      options.transport ??
      new FetchHttpTransport({ fetch: cappedFetch(trialManifestMaxBytes), clock: this.clock });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  check(source: TrialManifestSource, codec: TrialManifestCodec = 'h264'): Promise<boolean> {
    return this.validate(source, codec);
  }

  async validate(source: TrialManifestSource, codec: TrialManifestCodec): Promise<boolean> {
    if (this.disposed) return false;
    if (!(source.trialKnown && source.trial && source.trialDuration > 0)) return false;
    const token = new CancelToken();
    this.runningChecks.add(token);
    try {
      const fetching = this.fetch(source, codec, token);
      const bytes = await untilCancelled(fetching, token, {
        ms: trialManifestCheckLimitMs,
        clock: this.clock,
      });
      if (bytes === null || bytes.byteLength > trialManifestMaxBytes || this.disposed) return false;
      return isFinishedTrialPlaylist(bytes);
    } catch {
      return false;
    } finally {
      token.cancel('trial playlist check ended');
      this.runningChecks.delete(token);
    }
  }

  /** The playlist bytes of the source's URL for the codec; null when there are none to use. */
  async fetch(
    source: TrialManifestSource,
    codec: TrialManifestCodec,
    cancelToken: CancelToken,
  ): Promise<Uint8Array | null> {
    const url = source.urlFor(codec);
    const headers = headerRecord(source.headers);
    if (isHttpsUrl(url)) {
      try {
        return await this.read(url, headers, cancelToken);
      } catch (e) {
        if (!(e instanceof MissingHostImplementation)) throw e;
      }
    }
    return this.fetchOverHttp(url, headers, cancelToken);
  }

  async read(
    url: string,
    headers: Readonly<Record<string, string>>,
    cancelToken: CancelToken,
  ): Promise<Uint8Array | null> {
    cancelToken.throwIfCancelled();
    lastReadId += 1;
    const id = lastReadId;
    this.pendingReads.add(id);
    const removeCancel = cancelToken.onCancel(() => {
      if (this.pendingReads.delete(id)) this.cancel(id);
    });
    try {
      const reply = this.channel.invoke<unknown>('read', { id, url, headers: { ...headers } });
      // The host may still answer after a cancel; that answer is dropped.
      reply.catch(() => {});
      return bytesOfReply(await untilCancelled(reply, cancelToken));
    } finally {
      this.pendingReads.delete(id);
      removeCancel();
    }
  }

  cancel(id: number): void {
    this.channel.invoke('cancel', { id }).catch(() => {});
  }

  cancelAll(): void {
    this.disposed = true;
    for (const id of this.pendingReads) this.cancel(id);
    this.pendingReads.clear();
    this.transport.close(true);
    // Running checks answer false now rather than at their time limit.
    for (const token of [...this.runningChecks]) token.cancel('trial playlist checker disposed');
  }

  private async fetchOverHttp(
    url: string,
    headers: Readonly<Record<string, string>>,
    cancelToken: CancelToken,
  ): Promise<Uint8Array | null> {
    let body: Uint8Array;
    try {
      const response = await this.transport.send({
        method: 'GET',
        url,
        headers,
        connectTimeoutMs: trialManifestConnectTimeoutMs,
        receiveTimeoutMs: trialManifestReceiveTimeoutMs,
        cancelToken,
        followRedirects: false,
        responseType: 'bytes',
      });
      // A redirect is an answer here (status 0 in a browser), and refused like any other.
      if (response.status !== 200) {
        throw new StateError(`The trial playlist answered with status ${response.status}`);
      }
      body = responseBytes(response);
    } catch (e) {
      if (e instanceof TransportError && e.cause instanceof TrialPlaylistTooLarge) return null;
      throw e;
    }
    return body.byteLength > trialManifestMaxBytes ? null : body;
  }
}

/** One checker per container; disposing the entry cancels its reads and closes its client. */
export const trialManifestCheckerProvider = provider<TrialManifestCheck>(
  (ref) => {
    const checker = new TrialManifestChecker({
      registry: ref.watch(hostRegistryProvider),
      clock: ref.watch(clockProvider),
    });
    ref.onDispose(() => checker.cancelAll());
    return (source, codec) => checker.check(source, codec);
  },
  { name: 'trialManifestCheckerProvider' },
);
