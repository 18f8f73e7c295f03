/*
 * Asks the server whether a newer app version exists and turns its loosely typed answer into a
 * frozen `AppVersionInfo`. `fetchAppVersion` sends the trimmed query and passes `fromJson` as the
 * parser, which reads each field through the text helpers below. Missing or odd values end as ''
 * or false, and an answer that is no object ends as the shared empty instance.
 */
import { isJsonObject } from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { jsonValueText } from '../../core/network/api_envelope';

export const appVersionPath = '/v1/app/version';

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : jsonValueText(value).trim();
}

/**
 * Returns the first text that is not blank, so a key holding '' or only spaces does not stop the
 * search.
 */
function firstText(source: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textOf(source[key]);
    if (text !== '') return text;
  }
  return '';
}

/** The download address: the answer's own, then its platform's, then any platform's. */
export function readDownloadUrl(data: Record<string, unknown>): string {
  const platform = textOf(data.platform);
  const keys = ['downloadUrl'];
  // Only the two known names may form a key. With 'ios' the order is downloadUrl, iosUrl,
  // androidUrl, iosUrl; the repeated key does no harm, as it was empty the first time.
  if (platform === 'android' || platform === 'ios') keys.push(`${platform}Url`);
  keys.push('androidUrl', 'iosUrl');
  const direct = firstText(data, keys);
  if (direct !== '') return direct;
  return isJsonObject(data.downloadUrls) ? firstText(data.downloadUrls, ['android', 'ios']) : '';
}

/**
 * Lower case gives one spelling for the same hex digest: 'ABCDEF01' and 'abcdef01' read alike.
 */
export function readChecksum(data: Record<string, unknown>): string {
  const own = textOf(data.sha256);
  const sum =
    own === '' && isJsonObject(data.checksums)
      ? firstText(data.checksums, ['android', 'ios'])
      : own;
  return sum.toLowerCase();
}

/** The version check's answer; the empty one offers no update. */
export class AppVersionInfo {
  /**
   * One shared instance, so callers may compare with it by identity.
   */
  static readonly empty = new AppVersionInfo();

  constructor(
    readonly hasUpdate: boolean = false,
    readonly forceUpdate: boolean = false,
    readonly latestVersion: string = '',
    readonly releaseNotes: string = '',
    readonly downloadUrl: string = '',
    readonly sha256: string = '',
    readonly landingPageUrl: string = '',
  ) {
    // `readonly` holds only at compile time; freezing protects the shared `empty` instance at run
    // time too.
    Object.freeze(this);
  }

  /** Only a JSON true counts as a flag: a text "true" offers nothing. */
  static fromJson(data: unknown): AppVersionInfo {
    // Names the class instead of `this`, because the method is passed on as a bare parser
    // function.
    if (!isJsonObject(data)) return AppVersionInfo.empty;
    return new AppVersionInfo(
      data.hasUpdate === true,
      data.forceUpdate === true,
      textOf(data.latestVersion),
      textOf(data.releaseNotes),
      readDownloadUrl(data),
      readChecksum(data),
      textOf(data.landingPageUrl),
    );
  }

  /** An update that cannot be put off. */
  get forced(): boolean {
    return this.hasUpdate && this.forceUpdate;
  }
}

export interface AppVersionQuery {
  readonly platform: string;
  readonly versionName: string;
  readonly channel: string;
}

/** Public: no bearer, no 401 repair. */
export async function fetchAppVersion(
  client: ApiClient,
  query: AppVersionQuery,
): Promise<AppVersionInfo> {
  const params: Record<string, string> = { platform: query.platform };
  const versionName = query.versionName.trim();
  const channel = query.channel.trim();
  // Blank values are left out altogether, so the server never gets an empty parameter for them.
  if (versionName !== '') params.versionName = versionName;
  if (channel !== '') params.channel = channel;
  const info = await client.request(appVersionPath, {
    method: 'GET',
    params,
    parser: AppVersionInfo.fromJson,
    withAuth: false,
    retryOnAuthExpired: false,
  });
  // A request that yields no parsed data counts as no update.
  return info ?? AppVersionInfo.empty;
}
