import { fieldOf, isJsonObject, type JsonMap, jsonText } from '../../core/json/json_values';
import { defineRecord } from '../../core/value';

export const OfflineDownloadStatus = {
  queued: 'queued',
  downloading: 'downloading',
  paused: 'paused',
  completed: 'completed',
  failed: 'failed',
} as const;
export type OfflineDownloadStatus =
  (typeof OfflineDownloadStatus)[keyof typeof OfflineDownloadStatus];

const statuses: ReadonlySet<string> = new Set(Object.values(OfflineDownloadStatus));

interface OfflineDownloadTaskFields {
  readonly id: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly status: OfflineDownloadStatus;
  /** 0..1. */
  readonly progress: number;
  readonly localPath: string;
  readonly owner: string;
  /** The play identity the task was made for. */
  readonly downloadIdentity: string;
  /** The server's number for the task; "" before it has one. */
  readonly serverTaskNo: string;
  /** Epoch milliseconds of the last pause; 0 when never paused. */
  readonly pausedAt: number;
  readonly errorMessage: string;
}

/** One offline download of an account. */
export class OfflineDownloadTask extends defineRecord<OfflineDownloadTaskFields>(
  'OfflineDownloadTask',
  {
    defaults: {
      id: '',
      title: '',
      coverUrl: '',
      status: OfflineDownloadStatus.queued,
      progress: 0,
      localPath: '',
      owner: '',
      downloadIdentity: '',
      serverTaskNo: '',
      pausedAt: 0,
      errorMessage: '',
    },
    normalize: (fields) => ({
      ...fields,
      progress: Number.isFinite(fields.progress) ? Math.min(1, Math.max(0, fields.progress)) : 0,
    }),
  },
) {
  /** A stored task; none when it has no id. An unknown status reads as failed. */
  static fromJson(value: unknown): OfflineDownloadTask | null {
    if (!isJsonObject(value)) return null;
    const json: Readonly<JsonMap> = value;
    const id = jsonText(json, 'id').trim();
    if (id === '') return null;
    const status = jsonText(json, 'status');
    const progress = fieldOf(json, 'progress');
    const pausedAt = fieldOf(json, 'pausedAt');
    return new OfflineDownloadTask({
      id,
      title: jsonText(json, 'title'),
      coverUrl: jsonText(json, 'coverUrl'),
      status: statuses.has(status)
        ? (status as OfflineDownloadStatus)
        : OfflineDownloadStatus.failed,
      progress: typeof progress === 'number' ? progress : 0,
      localPath: jsonText(json, 'localPath'),
      owner: jsonText(json, 'owner'),
      downloadIdentity: jsonText(json, 'downloadIdentity'),
      serverTaskNo: jsonText(json, 'serverTaskNo'),
      pausedAt: typeof pausedAt === 'number' && Number.isFinite(pausedAt) ? pausedAt : 0,
      errorMessage: jsonText(json, 'errorMessage'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      coverUrl: this.coverUrl,
      status: this.status,
      progress: this.progress,
      localPath: this.localPath,
      owner: this.owner,
      downloadIdentity: this.downloadIdentity,
      serverTaskNo: this.serverTaskNo,
      pausedAt: this.pausedAt,
      errorMessage: this.errorMessage,
    };
  }

  get isCompleted(): boolean {
    return this.status === OfflineDownloadStatus.completed;
  }
}
