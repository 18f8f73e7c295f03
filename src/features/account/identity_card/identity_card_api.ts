import type { Clock } from '../../../core/clock';
import { clockProvider } from '../../../core/clock_provider';
import { provider } from '../../../core/di';
import { jsonMap, jsonText } from '../../../core/json/json_values';
import type { ApiClient } from '../../../core/network/api_client';
import { AccountFlowTrace, describeQrPayload } from '../../../core/network/auth/account_flow_trace';
import { apiClientProvider, authSessionProvider } from '../../../core/network/auth/auth_session';
import { integerOf } from '../../../core/network/auth/session_record';
import { newUuidV4 } from '../../../core/network/device_id_service';
import { textForm } from '../../../core/value';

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

/**
 * Issues the signed-in account's identity card: POST "/v1/identity-card/issue" with a new request
 * id on every call (a retry is a new request), traced as "identity_card_issue" with the payload
 * only as its description.
 */
export class IdentityCardApi {
  constructor(
    readonly client: Pick<ApiClient, 'request'>,
    private readonly accountContext: () => Record<string, unknown>,
    private readonly clock: Clock,
    private readonly newRequestId: () => string = newUuidV4,
  ) {}

  async issue(): Promise<IdentityCard> {
    const trace = AccountFlowTrace.start('identity_card_issue', this.accountContext(), this.clock);
    try {
      const card = await this.request();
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

  private async request(): Promise<IdentityCard> {
    const answer = await this.client.request('/v1/identity-card/issue', {
      method: 'POST',
      params: { requestId: this.newRequestId() },
      parser: IdentityCard.fromJson,
    });
    return answer ?? IdentityCard.fromJson(null);
  }
}

/** The identity card API over the signed-in session's client, traced with its account fields. */
export const identityCardApiProvider = provider(
  (ref) => {
    const session = ref.watch(authSessionProvider.notifier);
    return new IdentityCardApi(
      ref.watch(apiClientProvider),
      () => session.accountContext(),
      ref.watch(clockProvider),
    );
  },
  { name: 'identityCardApiProvider' },
);
