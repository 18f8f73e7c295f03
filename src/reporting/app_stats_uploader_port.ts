/** An app statistics owner as the players compare it: same key and generation, same owner. */
export interface AppStatsOwnerRef {
  readonly ownerKey: string;
  readonly generation: string;
}

export function sameAppStatsOwner(a: AppStatsOwnerRef | null, b: AppStatsOwnerRef | null): boolean {
  if (a === null || b === null) return a === b;
  return a.ownerKey === b.ownerKey && a.generation === b.generation;
}

/** What a "video_play" record carries besides the owner's identity values. */
export interface VideoPlayRecord {
  readonly clientTime: Date;
  readonly eventId: string;
  readonly contentId: number;
  /** Left out of the record when below 1. */
  readonly episodeId: number;
  /** The play context id. */
  readonly playSessionId: string;
}

/**
 * The app statistics uploader of the current account as the players use it. App analytics
 * builds it; the composition root hands a supplier of it to the player pages.
 */
export interface AppStatsUploaderPort {
  /** The owner records are made for now, or null. */
  currentOwner(): AppStatsOwnerRef | null;
  /** Queues a "video_play" record unless the uploader is disposed or its owner changed. */
  recordVideoPlay(owner: AppStatsOwnerRef, play: VideoPlayRecord): Promise<void>;
}
