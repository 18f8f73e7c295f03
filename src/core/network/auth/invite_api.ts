import { jsonMap, jsonText } from '../../json/json_values';
import { defineRecord, requiredField } from '../../value';
import type { ApiClient } from '../api_client';

const enabledTexts: ReadonlySet<string> = new Set(['true', '1', 'y', 'yes']);

/**
 * The "enabled" flag of an answer: a boolean as it is, any other value by its text form
 * ("true", "1", "y" or "yes" in any letter case, blanks around allowed); an absent key reads as
 * the text "null", so false.
 */
export function parseEnabledFlag(
  json: Readonly<Record<string, unknown>> | null | undefined,
): boolean {
  if (json === null || json === undefined) return false;
  const value = json.enabled;
  if (typeof value === 'boolean') return value;
  return enabledTexts.has(
    String(value ?? null)
      .trim()
      .toLowerCase(),
  );
}

interface InviteInfoFields {
  readonly inviteCode: string;
  readonly shareUrl: string;
  readonly desc: string;
  readonly enabled: boolean;
}

/** The invite page's information of the signed-in user, kept as the server sends it. */
export class InviteInfo extends defineRecord<InviteInfoFields, keyof InviteInfoFields>(
  'InviteInfo',
  {
    defaults: {
      inviteCode: requiredField,
      shareUrl: requiredField,
      desc: requiredField,
      enabled: requiredField,
    },
  },
) {
  constructor(inviteCode: string, shareUrl: string, desc: string, enabled: boolean) {
    super({ inviteCode, shareUrl, desc, enabled });
  }

  /** The answer's data; anything but a map reads as an empty, disabled record. */
  static fromJson(data: unknown): InviteInfo {
    const map = jsonMap(data);
    return new InviteInfo(
      jsonText(map, 'inviteCode'),
      jsonText(map, 'shareUrl'),
      jsonText(map, 'desc'),
      parseEnabledFlag(map),
    );
  }
}

/** The invite request the session makes for the signed-in user. */
export class InviteApi {
  constructor(private readonly client: Pick<ApiClient, 'request'>) {}

  /** GET "/v1/invite/info"; an answer without data reads as an empty record. */
  async fetchInfo(): Promise<InviteInfo> {
    const info = await this.client.request('/v1/invite/info', {
      method: 'GET',
      parser: InviteInfo.fromJson,
    });
    return info ?? InviteInfo.fromJson(null);
  }
}
