import { provider } from '../core/di/provider';
import { isJsonObject } from '../core/json/json_values';
import type { ApiClient } from '../core/network/api_client';
import { apiClientProvider } from '../core/network/auth/auth_session';
import { parseDecimalBigInt } from '../core/numbers';

export type InteractionAction = 'like' | 'favorite';

/** The server's count and state after a like or favourite. */
export interface InteractionResult {
  readonly count: number;
  readonly state: boolean;
}

/** Reads the answer's data: state only when it is `true`, count 0 when absent or not a number. */
export function interactionResultOf(data: unknown): InteractionResult {
  if (!isJsonObject(data)) return { count: 0, state: false };
  const raw = data.count;
  const number = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : Number.NaN;
  const count = Number.isFinite(number) ? Math.trunc(number) : 0;
  return { count, state: data.state === true };
}

export interface InteractionToggle {
  readonly action: InteractionAction;
  readonly state: boolean;
  /** The drama id; sent as a number when it reads as one. */
  readonly targetId: string;
  readonly targetType: string;
  readonly requestId: string;
  readonly episodeId?: string | null;
}

/** A decimal id as a number (a bigint past 2^53), else the text itself. */
function idValue(text: string): bigint | number | string {
  const id = parseDecimalBigInt(text.trim());
  if (id === null) return text;
  return id <= BigInt(Number.MAX_SAFE_INTEGER) && id >= -BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(id)
    : id;
}

/** Likes and favourites of the community's targets. */
export class InteractionService {
  constructor(readonly client: Pick<ApiClient, 'request'>) {}

  /** POST "/v1/interactions"; the episode goes along only for a video's like or favourite. */
  async toggle(toggle: InteractionToggle): Promise<InteractionResult> {
    const params: Record<string, unknown> = {
      targetType: toggle.targetType,
      targetId: idValue(toggle.targetId),
    };
    const episode = toggle.episodeId == null ? null : parseDecimalBigInt(toggle.episodeId.trim());
    if (toggle.targetType === 'video' && episode !== null && episode > 0n) {
      params.episodeId = idValue(toggle.episodeId ?? '');
    }
    params.action = toggle.action;
    params.state = toggle.state;
    if (toggle.requestId !== '') params.requestId = toggle.requestId;
    const answer = await this.client.request('/v1/interactions', {
      method: 'POST',
      params,
      parser: interactionResultOf,
    });
    return answer ?? { count: 0, state: false };
  }
}

/** The interaction service over the signed-in session's client. */
export const interactionServiceProvider = provider(
  (ref) => new InteractionService(ref.watch(apiClientProvider)),
  { name: 'interactionServiceProvider' },
);
