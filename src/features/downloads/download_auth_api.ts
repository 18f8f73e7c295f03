import { provider } from '../../core/di';
import {
  fieldOf,
  frozenJsonCopy,
  isJsonObject,
  type JsonMap,
  jsonText,
} from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { parseDecimalInt } from '../../core/numbers';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import { playSourcesFromResponse } from '../../playback/play/play_response_sources';
import type { PlayUrlEnvironment } from '../../playback/play/play_url';
import { DownloadContentKind, DownloadQuota } from './download_quota_api';

export const DownloadReportStatus = {
  completed: 'completed',
  failed: 'failed',
  canceled: 'canceled',
} as const;
export type DownloadReportStatus = (typeof DownloadReportStatus)[keyof typeof DownloadReportStatus];

/** The server's answer to an authorisation or a retry. */
export class DownloadAuthorization {
  constructor(
    readonly quota: DownloadQuota,
    readonly authorized: boolean,
    /** The server's task number; "" when it sent none. */
    readonly taskNo: string,
    /** The play answer to download from; null when it is not an object. */
    readonly source: Readonly<JsonMap> | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DownloadAuthorization {
    const json: Readonly<JsonMap> = isJsonObject(value) ? value : {};
    const source = fieldOf(json, 'source');
    return new DownloadAuthorization(
      DownloadQuota.fromJson(json),
      fieldOf(json, 'authorized') === true,
      jsonText(json, 'taskNo').trim(),
      // Checked now, read later by the line it takes: a deep copy on null prototypes, whose
      // integers a number cannot hold read as absent.
      isJsonObject(source)
        ? (frozenJsonCopy(source, { unsafeIntegersAsNull: true }) as Readonly<JsonMap>)
        : null,
    );
  }
}

/** An id as the server reads it: the integer when the trimmed text is one, else the text. */
function wireId(text: string): number | string {
  const trimmed = text.trim();
  return parseDecimalInt(trimmed) ?? trimmed;
}

const taskPath = (taskNo: string, action: string) =>
  `/v1/downloads/${encodeURIComponent(taskNo)}/${action}`;

/** The server's download endpoints: authorise, retry and report the end of a task. */
export class DownloadAuthApi {
  constructor(private readonly client: ApiClient) {}

  async authorize(
    contentId: string,
    taskNo: string,
    episodeId = '',
    contentKind: DownloadContentKind = DownloadContentKind.episode,
  ): Promise<DownloadAuthorization> {
    const body: Record<string, unknown> = { contentKind, contentId: wireId(contentId) };
    if (episodeId.trim() !== '') body.episodeId = wireId(episodeId);
    body.taskNo = taskNo;
    body.platform = 'app_android';
    const answer = await this.client.request('/v1/downloads/authorize', {
      method: 'POST',
      params: body,
      parser: (data) => DownloadAuthorization.fromJson(data),
    });
    return answer ?? DownloadAuthorization.fromJson(null);
  }

  async retry(taskNo: string): Promise<DownloadAuthorization> {
    const answer = await this.client.request(taskPath(taskNo, 'retry'), {
      method: 'POST',
      params: {},
      parser: (data) => DownloadAuthorization.fromJson(data),
    });
    return answer ?? DownloadAuthorization.fromJson(null);
  }

  async reportStatus(taskNo: string, status: DownloadReportStatus, reason = ''): Promise<void> {
    const body: Record<string, string> = { status };
    if (reason.trim() !== '') body.reason = reason.trim();
    await this.client.request(taskPath(taskNo, 'status'), { method: 'POST', params: body });
  }
}

export const downloadAuthApiProvider = provider(
  (ref) => new DownloadAuthApi(ref.watch(apiClientProvider)),
  { name: 'downloadAuthApiProvider' },
);

/**
 * The line an authorised episode download takes: the selected line of the answer's play source,
 * else its first line; none without a source or without a play URL.
 */
export function selectDownloadLine(
  source: Readonly<JsonMap> | null,
  episodeId: string,
  env: PlayUrlEnvironment,
): ResolvedPlaySource | null {
  if (source === null) return null;
  let lines: readonly ResolvedPlaySource[];
  try {
    lines = playSourcesFromResponse(source, {
      ...(episodeId.trim() === '' ? {} : { episodeKey: episodeId.trim() }),
      env,
    });
  } catch {
    return null;
  }
  return lines.find((line) => line.isDefault) ?? lines[0] ?? null;
}
