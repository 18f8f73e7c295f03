import { newUuidV4 } from '../../core/network/device_id_service';
import { HostChannel, type HostRegistry } from '../../host';
import { PlaybackHostHeader } from '../../host/video_texture_host';
import { MediaSource } from '../media/media_source';

/** The host's buffer cache of media bytes for the platform player. */
export const videoBufferCacheChannelName = 'velcora/video_buffer_cache';

export interface BufferCacheChannelOptions {
  /** False: no channel call is made and nothing is decorated or warmed. Default true. */
  readonly enabled?: boolean;
  readonly registry: HostRegistry;
  /** Makes the scope identifiers; random version-4 UUIDs unless given. */
  readonly newScope?: () => string;
}

/**
 * The app side of the host's buffer cache for one player page. Its scope (a random id) names
 * the bytes this page cached, so clearing it never drops another page's bytes.
 */
export class BufferCacheChannel {
  readonly enabled: boolean;
  private readonly channel: HostChannel;
  private readonly newScope: () => string;
  private currentScope: string;
  private isClosed = false;

  constructor(options: BufferCacheChannelOptions) {
    this.enabled = options.enabled ?? true;
    this.channel = new HostChannel(videoBufferCacheChannelName, options.registry);
    this.newScope = options.newScope ?? newUuidV4;
    this.currentScope = this.newScope();
  }

  get scope(): string {
    return this.currentScope;
  }

  /** Set by `clear`, for good. */
  get closed(): boolean {
    return this.isClosed;
  }

  /** The source as a network source carrying this channel's scope in its cache header. */
  decorate(source: MediaSource): MediaSource {
    if (!this.enabled || this.isClosed) return source;
    return MediaSource.network(source.resource, source.id, {
      ...source.headers,
      [PlaybackHostHeader.playbackCache]: this.currentScope,
    });
  }

  /**
   * Asks the host to start filling its cache for the source. True only when the host accepted
   * and the channel still has the scope that was sent; never fails.
   */
  async warm(source: MediaSource): Promise<boolean> {
    if (!this.enabled || this.isClosed) return false;
    const scope = this.currentScope;
    try {
      const reply = await this.channel.invoke('warm', {
        scope,
        url: source.resource,
        headers: { ...source.headers },
      });
      return reply === true && !this.isClosed && this.currentScope === scope;
    } catch {
      return false;
    }
  }

  /** Stops warming for the current scope. */
  pause(): Promise<void> {
    return this.invoke('pause', this.currentScope);
  }

  /** Starts a new scope and drops what the old one cached. */
  resetScope(): Promise<void> {
    const old = this.currentScope;
    this.currentScope = this.newScope();
    return this.invoke('clear', old);
  }

  /** Closes the channel for good and drops what its scope cached; pages call it at the end. */
  clear(): Promise<void> {
    this.isClosed = true;
    return this.invoke('clear', this.currentScope);
  }

  /** Calls a scope method when enabled; every failure, a missing host included, is swallowed. */
  async invoke(method: string, scope: string): Promise<void> {
    if (!this.enabled) return;
    try {
      await this.channel.invoke(method, { scope });
    } catch {
      // The cache is an optimisation: a host that cannot pause or clear changes nothing here.
    }
  }
}
