import { createContainer, type Override } from '../../../core/di';
import { mediaUrlEnvironmentProvider } from '../../../core/network/media_url';
import { type PlayUrlEnvironment, playUrlEnvironmentProvider } from '../play_url';

/** What a test server serves: its API lines and its media CDN. */
export interface ServedPlayLines {
  readonly lines: readonly { readonly baseUrl: string }[];
  readonly cdnBaseUrl: string;
}

export interface PlayUrlTestOptions {
  /** The current line; the first served one when not given. */
  readonly current?: () => { readonly baseUrl: string };
  /** Whether the served lines may move signed playlists; they may when not given. */
  readonly signedPlaylists?: boolean;
}

/**
 * The URL rules of a test server: the first line (or `current`) is the current one, every
 * line is configured and (unless `signedPlaylists` is false) may move signed playlists. Read on
 * every call, so it may be built before the server runs.
 */
export function playUrlTestEnvironment(
  served: () => ServedPlayLines,
  options: PlayUrlTestOptions = {},
): PlayUrlEnvironment {
  const current = options.current ?? (() => firstLine(served()));
  const baseUrls = () => served().lines.map((l) => l.baseUrl);
  const signed = options.signedPlaylists ?? true;
  return {
    currentApiBaseUrl: () => current().baseUrl,
    configuredApiBaseUrls: baseUrls,
    cdnBaseUrl: () => served().cdnBaseUrl,
    // Signed origins must be https in a build; a test server's are given directly here.
    signedPlaylistOrigins: signed ? baseUrls : () => [],
  };
}

/** The play URL environment of a container without overrides: the build's lines and CDN. */
export function buildPlayUrlEnvironment(): PlayUrlEnvironment {
  const container = createContainer();
  const env = container.read(playUrlEnvironmentProvider);
  container.dispose();
  return env;
}

/** A container's overrides that make `env` its media and play URL environment. */
export function playUrlTestOverrides(env: PlayUrlEnvironment): Override[] {
  return [
    mediaUrlEnvironmentProvider.overrideWithValue(env),
    playUrlEnvironmentProvider.overrideWithValue(env),
  ];
}

function firstLine(served: ServedPlayLines): { readonly baseUrl: string } {
  const first = served.lines[0];
  if (!first) throw new Error('the test server has no API line');
  return first;
}
