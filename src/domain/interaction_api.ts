import { isJsonObject } from '../core/json/json_values';
import type { ApiClient } from '../core/network/api_client';
import { parseDecimalBigInt } from '../core/numbers';

export type InteractionAction = 'like' | 'favorite';

export interface InteractionToggle {
  readonly action: InteractionAction;
  readonly state: boolean;
  /** Sent as a number when it reads as one. */
  readonly targetId: string;
  readonly targetType: string;
  readonly requestId?: string | null;
  readonly episodeId?: string | null;
}

/** The server's whole answer to a like or favourite. */
export interface InteractionReply {
  readonly targetType: string;
  readonly targetId: string;
  readonly action: string;
  readonly state: boolean;
  readonly count: number;
  readonly changed: boolean;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

/** An integer as is; else the text read as a whole number; 0 otherwise (3.5 and "x" give 0). */
function countOf(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  const whole = parseDecimalBigInt(textOf(value ?? '0').trim());
  if (whole === null) return 0;
  const n = Number(whole);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Reads the answer's data; a value that is not a map reads as an empty one. */
export function interactionReplyOf(data: unknown): InteractionReply {
  const map = isJsonObject(data) ? data : {};
  const targetChanged = map.targetChanged;
  return {
    targetType: textOf(map.targetType),
    targetId: textOf(map.targetId),
    action: textOf(map.action),
    state: map.state === true,
    count: countOf(map.count),
    changed: typeof targetChanged === 'boolean' ? targetChanged : map.changed === true,
  };
}

/** A decimal id as a number (a bigint past 2^53), else the trimmed text. */
export function interactionIdValue(text: string): bigint | number | string {
  const trimmed = text.trim();
  const id = parseDecimalBigInt(trimmed);
  if (id === null) return trimmed;
  return id <= BigInt(Number.MAX_SAFE_INTEGER) && id >= -BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(id)
    : id;
}

/** The one call of "/v1/interactions". */
export class InteractionApi {
  constructor(readonly client: Pick<ApiClient, 'request'>) {}

  /** Keys in the server's order; the episode only for a video's like or favourite. */
  async post(toggle: InteractionToggle): Promise<InteractionReply> {
    const params: Record<string, unknown> = {
      targetType: toggle.targetType,
      targetId: interactionIdValue(toggle.targetId),
    };
    const episodeText = (toggle.episodeId ?? '').trim();
    const episode = parseDecimalBigInt(episodeText);
    if (
      toggle.targetType === 'video' &&
      (toggle.action === 'like' || toggle.action === 'favorite') &&
      episode !== null &&
      episode > 0n
    ) {
      params.episodeId = interactionIdValue(episodeText);
    }
    params.action = toggle.action;
    params.state = toggle.state;
    const requestId = (toggle.requestId ?? '').trim();
    if (requestId !== '') params.requestId = requestId;
    const answer = await this.client.request('/v1/interactions', {
      method: 'POST',
      params,
      parser: interactionReplyOf,
    });
    return answer ?? interactionReplyOf(null);
  }
}
