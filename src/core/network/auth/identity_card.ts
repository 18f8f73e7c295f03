import { type Clock, systemClock } from '../../clock';
import { jsonMap, jsonText } from '../../json/json_values';
import { textForm } from '../../value';
import type { ApiClient } from '../api_client';
import { newUuidV4 } from '../device_id_service';
import { AccountFlowTrace, describeQrPayload } from './account_flow_trace';
import { integerOf } from './session_record';

/** Every identity card payload begins with it (after trimming, case-sensitive). */
export const identityCardPrefix = 'ic_';

/** Whether the payload, trimmed, is one the app may show, cache or send. */
export function isIdentityCardPayload(payload: string | null | undefined): boolean {
  return (payload ?? '').trim().startsWith(identityCardPrefix);
}

/**
 * An issued identity card. The payload is a credential: the text form never shows it.
 * "cardToken" and "nickname" of the answer are read past.
 */
export class IdentityCard {
  constructor(
    readonly qrPayload: string,
    readonly maskedId: string,
    readonly issuedAt: number,
    readonly expiresAt: number,
    readonly cardVersion: string,
    readonly oldCardInvalidated: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(data: unknown): IdentityCard {
    const map = jsonMap(data);
    const maskedId = jsonText(map, 'maskedId');
    return new IdentityCard(
      jsonText(map, 'qrPayload'),
      maskedId !== '' ? maskedId : jsonText(map, 'maskedUserId'),
      integerOf(map.issuedAt) ?? 0,
      integerOf(map.expiresAt) ?? 0,
      jsonText(map, 'cardVersion'),
      jsonText(map, 'oldCardInvalidated'),
    );
  }

  toString(): string {
    return textForm('IdentityCard', [
      ['qrPayloadLength', this.qrPayload.trim().length],
      ['maskedId', this.maskedId],
      ['cardVersion', this.cardVersion],
    ]);
  }
}

/** POST "/v1/identity-card/issue" with a new request id on every call (a retry is a new request). */
export async function requestIdentityCard(
  client: Pick<ApiClient, 'request'>,
  newRequestId: () => string = newUuidV4,
): Promise<IdentityCard> {
  const answer = await client.request('/v1/identity-card/issue', {
    method: 'POST',
    params: { requestId: newRequestId() },
    parser: IdentityCard.fromJson,
  });
  return answer ?? IdentityCard.fromJson(null);
}

/** What the traced issue needs of the session. */
export interface IdentityCardIssuer {
  accountContext(): Record<string, unknown>;
  readonly accountApi: { issueIdentityCard(): Promise<IdentityCard> };
}

/** The session's issue, traced as "identity_card_issue"; the payload only as its description. */
export async function issueIdentityCardTraced(
  session: IdentityCardIssuer,
  clock: Clock = systemClock,
): Promise<IdentityCard> {
  const trace = AccountFlowTrace.start('identity_card_issue', session.accountContext(), clock);
  try {
    const card = await session.accountApi.issueIdentityCard();
    trace.done({
      ...describeQrPayload(card.qrPayload),
      card_version: card.cardVersion,
      old_card_invalidated: card.oldCardInvalidated,
      masked_user_id: card.maskedId,
      issued_at: card.issuedAt,
      expires_at: card.expiresAt,
    });
    return card;
  } catch (error) {
    trace.fail('failed', error);
    throw error;
  }
}
