import { FormatException } from '../../core/errors';
import { isJsonObject, type JsonMap } from '../../core/json/json_values';
import { defineRecord, requiredField } from '../../core/value';
import { DownloadStatistics } from './download_statistics';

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
  readonly url: string;
  readonly title: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly status: OfflineDownloadStatus;
  /** 0..1. */
  readonly progress: number;
  readonly receivedBytes: number;
  /** 0 until the size is known. */
  readonly totalBytes: number;
  readonly localPath: string;
  /** The last failure's message; "" when there is none. */
  readonly error: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly coverUrl: string;
  /** The URL and headers live in the secure store, not in the list. */
  readonly requestSecretsProtected: boolean;
  readonly statistics: DownloadStatistics | null;
  /** The account that authorised the task; "" before the first authorisation. */
  readonly ownerUserId: string;
  /** The server's number for the task; "" before it has one. */
  readonly taskNo: string;
}

type RequiredTaskField = 'id' | 'url' | 'createdAt';

/** Fields fixed when the task is made. */
type FixedTaskField = 'id' | 'title' | 'createdAt' | 'statistics';
const fixedTaskFields: readonly FixedTaskField[] = ['id', 'title', 'createdAt', 'statistics'];

/** What a copy may change; `clearError` empties the error and wins over a given one. */
export type OfflineDownloadTaskChange = Partial<Omit<OfflineDownloadTaskFields, FixedTaskField>> & {
  readonly clearError?: boolean;
};

const defaultTitle = 'media';

function clampedProgress(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

function byteCount(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/;

function storedTime(json: Readonly<JsonMap>, key: string): Date {
  const text = json[key];
  const ms = typeof text === 'string' && isoTime.test(text.trim()) ? Date.parse(text) : Number.NaN;
  if (!Number.isFinite(ms)) throw new FormatException(`Invalid offline download task ${key}.`);
  return new Date(ms);
}

function optionalText(json: Readonly<JsonMap>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FormatException('Invalid offline download task.');
  return value;
}

function storedNumber(json: Readonly<JsonMap>, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new FormatException('Invalid offline download task.');
  return value;
}

const lineBreak = /[\r\n]/;

function storedHeaders(json: Readonly<JsonMap>): Record<string, string> {
  const value = json.headers;
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new FormatException('Invalid offline download headers.');
  const headers: Record<string, string> = {};
  for (const [name, headerValue] of Object.entries(value)) {
    const lower = name.trim().toLowerCase();
    if (
      typeof headerValue !== 'string' ||
      lower === '' ||
      lower === 'range' ||
      lower === 'if-range' ||
      lineBreak.test(name) ||
      lineBreak.test(headerValue)
    ) {
      throw new FormatException('Invalid offline download headers.');
    }
    headers[name] = headerValue;
  }
  return headers;
}

/** One offline download: what to fetch, how far it got, where the copy lies, whose it is. */
export class OfflineDownloadTask extends defineRecord<OfflineDownloadTaskFields, RequiredTaskField>(
  'OfflineDownloadTask',
  {
    defaults: {
      id: requiredField,
      url: requiredField,
      title: defaultTitle,
      headers: {},
      status: OfflineDownloadStatus.queued,
      progress: 0,
      receivedBytes: 0,
      totalBytes: 0,
      localPath: '',
      error: '',
      createdAt: requiredField,
      updatedAt: new Date(0),
      coverUrl: '',
      requestSecretsProtected: false,
      statistics: null,
      ownerUserId: '',
      taskNo: '',
    },
    normalize: (fields, given) => ({
      ...fields,
      title: fields.title.trim() === '' ? defaultTitle : fields.title.trim(),
      headers: Object.freeze({ ...fields.headers }),
      progress: clampedProgress(fields.progress),
      receivedBytes: byteCount(fields.receivedBytes),
      totalBytes: byteCount(fields.totalBytes),
      // A new task was last changed when it was made.
      updatedAt: given.updatedAt ?? fields.createdAt,
    }),
  },
) {
  /**
   * A task of the stored list. A missing id or URL, a bad header, a missing or unreadable time
   * or a field of the wrong type is a format error; an unknown status reads as paused and a bad
   * statistics record as none.
   */
  static fromJson(json: Readonly<JsonMap>): OfflineDownloadTask {
    const id = optionalText(json, 'id').trim();
    const url = optionalText(json, 'url').trim();
    if (id === '' || url === '') {
      throw new FormatException('Invalid offline download task identity.');
    }
    const title = optionalText(json, 'title');
    const status = json.status;
    return new OfflineDownloadTask({
      id,
      url,
      title,
      headers: storedHeaders(json),
      status:
        typeof status === 'string' && statuses.has(status)
          ? (status as OfflineDownloadStatus)
          : OfflineDownloadStatus.paused,
      progress: storedNumber(json, 'progress'),
      receivedBytes: storedNumber(json, 'receivedBytes'),
      totalBytes: storedNumber(json, 'totalBytes'),
      localPath: optionalText(json, 'localPath'),
      error: optionalText(json, 'error'),
      createdAt: storedTime(json, 'createdAt'),
      updatedAt: storedTime(json, 'updatedAt'),
      coverUrl: optionalText(json, 'coverUrl').trim(),
      requestSecretsProtected: json.requestSecretsProtected === true,
      statistics: DownloadStatistics.fromJson(json.statistics),
      ownerUserId: optionalText(json, 'ownerUserId').trim(),
      taskNo: optionalText(json, 'taskNo').trim(),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      url: this.url,
      title: this.title,
      headers: { ...this.headers },
      status: this.status,
      progress: this.progress,
      receivedBytes: this.receivedBytes,
      totalBytes: this.totalBytes,
      localPath: this.localPath,
      error: this.error,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
      coverUrl: this.coverUrl,
      requestSecretsProtected: this.requestSecretsProtected,
      ownerUserId: this.ownerUserId,
      ...(this.taskNo === '' ? {} : { taskNo: this.taskNo }),
      ...(this.statistics === null ? {} : { statistics: this.statistics.toJson() }),
    };
  }

  override copyWith(change: OfflineDownloadTaskChange = {}): this {
    const { clearError = false, ...fields } = change;
    const patch: Partial<OfflineDownloadTaskFields> = clearError
      ? { ...fields, error: '' }
      : { ...fields };
    // Callers outside the type checker may still pass them; the task keeps its own.
    for (const name of fixedTaskFields) delete patch[name];
    return super.copyWith(patch);
  }

  get isCompleted(): boolean {
    return this.status === OfflineDownloadStatus.completed;
  }
}
