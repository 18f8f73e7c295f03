/** Who may move playlists between API lines: `server` only for the exact text "server". */
export const PlaybackOriginPolicy = {
  client: 'client',
  server: 'server',
} as const;
export type PlaybackOriginPolicy = (typeof PlaybackOriginPolicy)[keyof typeof PlaybackOriginPolicy];

/** `server` only when the value is the text "server" exactly; anything else is `client`. */
export function parsePlaybackOriginPolicy(value: unknown): PlaybackOriginPolicy {
  return value === 'server' ? PlaybackOriginPolicy.server : PlaybackOriginPolicy.client;
}
