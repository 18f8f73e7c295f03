/** The order of a drama's similar list. */
export const PlaybackSimilarSort = { hottest: 'hottest' } as const;
export type PlaybackSimilarSort = (typeof PlaybackSimilarSort)[keyof typeof PlaybackSimilarSort];
