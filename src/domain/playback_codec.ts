/** The video codec a play URL is opened with. */
export const PlaybackCodec = {
  h264: 'h264',
  h265: 'h265',
} as const;
export type PlaybackCodec = (typeof PlaybackCodec)[keyof typeof PlaybackCodec];
