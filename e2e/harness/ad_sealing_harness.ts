/*
 * One call of send makes a full round trip: seal, post, classify the reply and, when it is
 * encrypted, open it with the context kept from sealing. The result or the failure comes back as
 * plain data, which a test can receive from the page.
 */
import { systemClock } from '../../src/core/clock';
// Seals ad requests with the ad SDK in a real browser, sends them to the stand-in's ad server and
// opens its sealed replies, for the end-to-end tests; exposed on `window.adSealingHarness`.
import { errorText } from '../../src/core/errors';
import { decodeStrictBase64, normalizeBase64Url } from '../../src/sdk/ads/ad_base64';
import type { SealedSspRequest } from '../../src/sdk/ads/ssp_envelope';
import {
  classifySspEnvelope,
  plainErrorBusinessMap,
  sspCanonicalAvailableResponseText,
  sspCanonicalResponseText,
} from '../../src/sdk/ads/ssp_envelope';
import { SspSealer } from '../../src/sdk/ads/ssp_sealer';
import { openSspData } from '../../src/sdk/ads/testing/ssp_reply_opener';

export interface AdSealingOutcome {
  readonly kind: string;
  readonly requestId: string;
  /**
   * Passed on exactly as the reply had it, so a test can compare it with requestId.
   */
  readonly replyRequestId: unknown;
  /** The reply's business map: opened when sealed, as sent when plain. */
  readonly business: unknown;
}

export interface AdSealingHarness {
  send(
    baseUrl: string,
    appKey: string,
    appId: string,
    request: { readonly slot: string } | 'available',
  ): Promise<AdSealingOutcome | { readonly failure: string }>;
}

const harness: AdSealingHarness = {
  async send(baseUrl, appKey, appId, request) {
    try {
      // A new sealer for each call, so calls may use different app keys.
      const sealer = new SspSealer(appKey, { clock: systemClock });
      const available = request === 'available';
      const sealed: SealedSspRequest = available
        ? sealer.sealAvailableRequest(appId)
        : sealer.sealAdRequest(appId, {
            media_info: { sdk_version: '1.0.5', ad_slot_key: request.slot, ad_type: '2' },
            user_info: { sid: 'sid-e2e' },
          });
      const path = available ? '/api/sdk/ad/available' : '/api/sdk/ad/request';
      // fetch rejects on network failures, not on error statuses, so an error reply is still read
      // and classified below.
      const answer = await fetch(`${baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(sealed.envelope),
      });
      const reply = (await answer.json()) as Record<string, unknown>;
      const kind = classifySspEnvelope(reply);
      // The salt and ids of this very request are needed again to open its reply.
      const ctx = sealed.context;
      // Holds for a reply that is not encrypted; an encrypted one replaces it below.
      let business: unknown = plainErrorBusinessMap(reply);
      if (kind === 'encrypted') {
        // The reply's time becomes part of the canonical text, beside the app and request ids
        // taken from the request's context.
        const serverTs = Number(reply.server_ts);
        const text = await openSspData(
          decodeStrictBase64(appKey),
          ctx.salt,
          decodeStrictBase64(normalizeBase64Url(String(reply.iv))),
          available ? 'ssp-sdk-available-response-v1' : 'ssp-sdk-response-v1',
          available
            ? sspCanonicalAvailableResponseText(ctx.appId, ctx.requestId, serverTs)
            : sspCanonicalResponseText(ctx.appId, ctx.requestId, serverTs),
          String(reply.data),
        );
        business = JSON.parse(text);
      }
      return { kind, requestId: ctx.requestId, replyRequestId: reply.request_id, business };
    } catch (e) {
      // Errors from sealing, the network, parsing or opening all end here, so send resolves with a
      // failure text instead of rejecting.
      return { failure: errorText(e) };
    }
  },
};

(window as unknown as { adSealingHarness: AdSealingHarness }).adSealingHarness = harness;
