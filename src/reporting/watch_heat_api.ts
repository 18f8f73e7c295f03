import { ArgumentError, FormatException } from '../core/errors';
import { isJsonObject } from '../core/json/json_values';
import type { ApiClient } from '../core/network/api_client';

/** What a heat event is about; the wire value is the member name. */
export const HeatTargetType = { video: 'video', lvideo: 'lvideo', post: 'post' } as const;
export type HeatTargetType = (typeof HeatTargetType)[keyof typeof HeatTargetType];

export const HeatEventName = { start: 'start', qualified: 'qualified', share: 'share' } as const;
export type HeatEventName = (typeof HeatEventName)[keyof typeof HeatEventName];

const heatEventNames: ReadonlySet<string> = new Set(Object.values(HeatEventName));

/** Per-request send and receive limit of heat posts. */
export const watchHeatTimeoutMs = 10_000;

export const invalidHeatAckMessage = 'Invalid heat acknowledgement';

/** The server's answer to a heat event. */
export class WatchHeatAck {
  constructor(
    readonly accepted: boolean,
    readonly ignored: boolean,
  ) {}

  /** Each flag counts only when it is the boolean true. */
  static fromJson(data: unknown): WatchHeatAck {
    if (!isJsonObject(data)) {
      throw new FormatException(invalidHeatAckMessage, data);
    }
    const map = data as Record<string, unknown>;
    return new WatchHeatAck(map.accepted === true, map.ignored === true);
  }
}

export const WatchHeatApi = {
  /** POSTs "/v1/watch/" + the event name with 10 s limits; the acknowledgement, or a failure. */
  async post(
    client: ApiClient,
    eventName: string,
    body: Readonly<Record<string, unknown>>,
  ): Promise<WatchHeatAck> {
    if (!heatEventNames.has(eventName)) {
      throw new ArgumentError(`Unknown heat event: ${eventName}`, 'event', {
        invalidValue: eventName,
      });
    }
    const ack = await client.request<WatchHeatAck>(`/v1/watch/${eventName}`, {
      method: 'POST',
      params: body,
      sendTimeoutMs: watchHeatTimeoutMs,
      receiveTimeoutMs: watchHeatTimeoutMs,
      retryOnAuthExpired: false,
      parser: WatchHeatAck.fromJson,
    });
    // An envelope without data never reaches the parser; it is just as unreadable.
    return ack ?? WatchHeatAck.fromJson(null);
  },
} as const;
