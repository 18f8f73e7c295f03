import { hostServiceKey } from './host_registry';

/** Event channel of one player: "velcora/video_first_frame/" + player id. */
export const videoFirstFrameChannelPrefix = 'velcora/video_first_frame/';
/** Method channel of one player: "velcora/video_diagnostics/" + player id. */
export const videoDiagnosticsChannelPrefix = 'velcora/video_diagnostics/';
export const videoReleaseChannelName = 'velcora/video_release';
export const mediaCapabilitiesChannelName = 'app.foundation/media_capabilities';
export const videoCodecDiagnosticsChannelName = 'velcora/video_codec_diagnostics';

/** Request headers the host's player reads itself; none of them goes onto the network. */
export const PlaybackHostHeader = {
  standby: 'X-Velcora-Standby',
  startPositionMs: 'X-Velcora-Start-Position-Ms',
  playbackCache: 'X-Velcora-Playback-Cache',
  playbackDiskKey: 'X-Velcora-Playback-Disk-Key',
} as const;

const hostHeaderPrefix = 'x-velcora-';

/** How the host opens a network source, after taking its own headers out. */
export interface NetworkOpenPlan {
  /** The headers that go onto the wire. */
  readonly headers: Readonly<Record<string, string>>;
  /** Prepared ahead of time for a later swipe. */
  readonly standby: boolean;
  /** Where loading starts, in milliseconds; null from the start. */
  readonly startPositionMs: number | null;
  /** Every "X-Velcora-" header as given (names as written), for the host's own use. */
  readonly hostHeaders: Readonly<Record<string, string>>;
}

/**
 * Splits the app's headers into those for the network and the host's own "X-Velcora-" ones
 * (names compared without case). A start position that is not a whole non-negative decimal
 * number is ignored.
 */
export function readPlaybackHeaders(headers: Readonly<Record<string, string>>): NetworkOpenPlan {
  const network: Record<string, string> = {};
  const own: Record<string, string> = {};
  let standby = false;
  let startPositionMs: number | null = null;
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.trim().toLowerCase();
    if (!lower.startsWith(hostHeaderPrefix)) {
      network[name] = value;
      continue;
    }
    own[name] = value;
    if (lower === PlaybackHostHeader.standby.toLowerCase()) {
      standby = value.trim() === '1';
    } else if (lower === PlaybackHostHeader.startPositionMs.toLowerCase()) {
      const text = value.trim();
      if (/^[0-9]{1,15}$/.test(text)) {
        const ms = Number(text);
        startPositionMs = ms > 0 ? ms : null;
      }
    }
  }
  return Object.freeze({
    headers: Object.freeze(network),
    standby,
    startPositionMs,
    hostHeaders: Object.freeze(own),
  });
}

/** What the host asks of the owner of a registered video element. */
export interface VideoTextureOwner {
  /** Releases the player behind the element; called again when the host retries a release. */
  release(): Promise<void>;
}

/**
 * One registered video element: the browser's stand-in for a native texture. Its player id
 * names the per-player channels.
 */
export interface HostedVideoTexture {
  readonly playerId: number;
  /** Takes the host's own headers out of a network open (and remembers them). */
  openNetwork(headers: Readonly<Record<string, string>>): NetworkOpenPlan;
  /** New media starts loading into the element: a new first-frame epoch begins. */
  beginLoad(): void;
  /** Media bytes arrived for the current load (playlists or segments). */
  noteData(): void;
  /** The element is no longer the player's; its channels fall silent. Safe to repeat. */
  unregister(): void;
}

/** Hands out player ids for video elements and answers their channels. */
export interface VideoTextureHost {
  register(element: HTMLVideoElement, owner: VideoTextureOwner): HostedVideoTexture;
}

export const videoTextureHostService = hostServiceKey<VideoTextureHost>('velcora.video_textures');
