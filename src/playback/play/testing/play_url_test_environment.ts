import { createContainer, type Override } from '../../../core/di';
import { mediaUrlEnvironmentProvider } from '../../../core/network/media_url';
import { type PlayUrlEnvironment, playUrlEnvironmentProvider } from '../play_url';

/** What a test server serves: its API lines and its media CDN. */
export interface ServedPlayLines {
  readonly lines: readonly { readonly baseUrl: string }[];
  readonly cdnBaseUrl: string;
}

/**
 * The URL rules of a test server: the first line (or `current`) is the current one, every
 * line is configured and may move signed playlists. Read on every call, so it may be built
 * before the server runs.
 */
export function playUrlTestEnvironment(
  served: () => ServedPlayLines,
  current: () => { readonly baseUrl: string } = () => firstLine(served()),
): PlayUrlEnvironment {
  const baseUrls = () => served().lines.map((l) => l.baseUrl);
  return {
    currentApiBaseUrl: () => current().baseUrl,
    configuredApiBaseUrls: baseUrls,
    cdnBaseUrl: () => served().cdnBaseUrl,
    // Signed origins must be https in a build; a test server's are given directly here.
    signedPlaylistOrigins: baseUrls,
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
