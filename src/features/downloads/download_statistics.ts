import { isJsonObject, type JsonMap } from '../../core/json/json_values';
import { AppStatsEvent, AppStatsOwner, StatsEventType } from '../../reporting/app_stats_event';

/** What a download of an episode needs of the app statistics: its owner and its ids. */
export interface DownloadStatisticsContext {
  readonly owner: AppStatsOwner;
  /** A fresh version 4 UUID per call. */
  readonly newUuid: () => string;
}

const schemaVersion = 1;

function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** Ties a download to the app statistics owner that started it (schema version 1). */
export class DownloadStatistics {
  private constructor(
    readonly initiator: AppStatsOwner,
    readonly downloadId: string,
    readonly eventId: string,
    readonly contentId: number,
    readonly episodeId: number | null,
  ) {
    Object.freeze(this);
  }

  /** None for a content id below 1 or a given episode id below 1. */
  static create(
    context: DownloadStatisticsContext,
    contentId: number,
    episodeId: number | null = null,
  ): DownloadStatistics | null {
    if (!Number.isSafeInteger(contentId) || contentId < 1) return null;
    if (episodeId !== null && (!Number.isSafeInteger(episodeId) || episodeId < 1)) return null;
    return new DownloadStatistics(
      context.owner,
      context.newUuid(),
      context.newUuid(),
      contentId,
      episodeId,
    );
  }

  /** The "videoDownload" event of this download; a format error when a field is invalid. */
  event(clientTime: Date | null = null): AppStatsEvent {
    return new AppStatsEvent({
      clientTime,
      eventId: this.eventId,
      sessionId: this.initiator.sessionId,
      type: StatsEventType.videoDownload,
      visitorId: this.initiator.visitorId,
      contentId: this.contentId,
      downloadId: this.downloadId,
      ...(this.episodeId === null ? {} : { episodeId: this.episodeId }),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      schemaVersion,
      initiator: this.initiator.toJson(),
      downloadId: this.downloadId,
      eventId: this.eventId,
      contentId: this.contentId,
    };
    if (this.episodeId !== null) json.episodeId = this.episodeId;
    return json;
  }

  /** A stored record, or none for anything the rules refuse; never fails. */
  static fromJson(value: unknown): DownloadStatistics | null {
    try {
      if (!isJsonObject(value)) return null;
      const json: Readonly<JsonMap> = value;
      if (json.schemaVersion !== schemaVersion || !isJsonObject(json.initiator)) return null;
      const { downloadId, eventId } = json;
      const contentId = wholeNumber(json.contentId);
      const episodeId = json.episodeId === undefined ? null : wholeNumber(json.episodeId);
      if (typeof downloadId !== 'string' || typeof eventId !== 'string') return null;
      if (contentId === undefined || episodeId === undefined) return null;
      const record = new DownloadStatistics(
        AppStatsOwner.fromJson(json.initiator),
        downloadId,
        eventId,
        contentId,
        episodeId,
      );
      record.event();
      return record;
    } catch {
      return null;
    }
  }
}
