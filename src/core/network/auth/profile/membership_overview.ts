import { type JsonMap, jsonMap, jsonText } from '../../../json/json_values';
import type { ApiClient } from '../../api_client';
import { expiryDateOf } from './expiry_date';

const activeTexts: ReadonlySet<string> = new Set(['true', '1', 'y', 'yes', 'active']);

/** The membership state as the session reads it from "/v1/membership/overview". */
export class MembershipOverview {
  constructor(
    readonly active: boolean,
    /** When the membership ends; null when the answer had no readable time. */
    readonly expireAt: Date | null,
    /** The expiry value as received, trimmed; "" when absent. */
    readonly expireText: string,
    readonly planName: string,
    readonly canDownload: boolean,
  ) {
    Object.freeze(this);
  }

  /** The `data` of the answer; anything but a JSON object reads as an empty one. */
  static fromJson(data: unknown): MembershipOverview {
    const map = jsonMap(data);
    const expiryKey = expiryKeyOf(map);
    return new MembershipOverview(
      activeFlagOf(map.active),
      expiryDateOf(map[expiryKey]),
      jsonText(map, expiryKey).trim(),
      jsonText(map, 'planName').trim(),
      map.canDownload === true,
    );
  }

  /** Active and ending after `time`; an active flag without an end time does not count. */
  isActiveAt(time: Date | number): boolean {
    if (!this.active || this.expireAt === null) return false;
    const ms = typeof time === 'number' ? time : time.getTime();
    return this.expireAt.getTime() > ms;
  }
}

function activeFlagOf(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return activeTexts.has(value.trim().toLowerCase());
  return false;
}

/** "expireAt" when it holds a non-blank value, else "expire_at". */
function expiryKeyOf(map: Readonly<JsonMap>): string {
  return jsonText(map, 'expireAt').trim() !== '' ? 'expireAt' : 'expire_at';
}

/** The membership requests the session makes. */
export class MembershipApi {
  constructor(private readonly client: Pick<ApiClient, 'request'>) {}

  /** GET "/v1/membership/overview"; an answer without data reads as an empty overview. */
  async fetchOverview(): Promise<MembershipOverview> {
    const overview = await this.client.request('/v1/membership/overview', {
      method: 'GET',
      parser: MembershipOverview.fromJson,
    });
    return overview ?? MembershipOverview.fromJson(null);
  }
}
