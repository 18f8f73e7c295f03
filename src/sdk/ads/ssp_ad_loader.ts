/*
 * Fetches ads through sealed requests and reports each outcome as a value instead of a rejection.
 * A formal load builds its body and URL once, seals and posts the body up to two times before one
 * deadline, then classifies the reply, opens it if it is encrypted, checks it for a failure and
 * parses the ads. The pool download takes the same path but posts once and accepts only an
 * encrypted reply. Both carry the context made at sealing through to the opening of the reply. The
 * shared disposal token cuts the pause between attempts short and stops new requests.
 */
import type { CancelToken } from '../../core/cancel_token';
import type { Clock } from '../../core/clock';
import { StateError } from '../../core/errors';
import type { JsonMap } from '../../core/json/json_values';
import { parseDecimalInt } from '../../core/numbers';
import type { AdData } from './ad_data';
import { SspProtocolException } from './ad_exceptions';
import {
  type AdHttpClient,
  AdRequestTimeout,
  adSlotKeyLogHeader,
  withAdRequestTimeout,
} from './ad_http_client';
import { firstTextOf } from './ad_json_reads';
import type { AdLoadResult } from './ad_load_outcome';
import { checkFailure, countPlacements, parseCandidates, parseResponse } from './ad_response';
import { adSdkLog } from './ad_sdk_log';
import { type SspRequestSpec, sspRequestBody, sspUrl } from './ssp_ad_request';
import {
  classifySspEnvelope,
  plainErrorBusinessMap,
  type SspRequestContext,
  SspResponseKind,
  sspAdRequestPath,
  sspAvailableRequestPath,
} from './ssp_envelope';
import { openSspResponse } from './ssp_response';
import type { SspSealer } from './ssp_sealer';

/** One budget covers every attempt of a load. */
const budgetMs = 3000;
/**
 * Doubles as the least time a second attempt needs: with 500 ms or less left, the load waits out
 * the rest and ends as a timeout.
 */
const retryPauseMs = 500;
const attempts = 2;

const cancelledError = () => new StateError('Ad request cancelled');

/** A download of the static candidate pool: its candidates, or none and not ok. */
export interface CandidatePoolResult {
  readonly candidates: readonly AdData[];
  /**
   * True also for a pool that was read and held no ads, so an empty candidate list alone does not
   * mean failure.
   */
  readonly ok: boolean;
}

/**
 * Each failure path returns this same object, so callers share it and must not change it. The
 * freeze covers the two fields, not the contents of the array.
 */
const failedPool: CandidatePoolResult = Object.freeze({ candidates: [], ok: false });

/**
 * Accepts the code as a whole number or as decimal text, so 0 and "0" both mean success. A missing
 * code or one like 1.5 becomes null, which candidatePoolOf does not treat as a failure.
 */
function poolCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  return typeof value === 'string' ? parseDecimalInt(value) : null;
}

/** The candidates of an opened pool reply; a failure code or another pool type gives none. */
export function candidatePoolOf(
  business: Readonly<JsonMap>,
  requestId: string,
  nowMs: number,
): CandidatePoolResult {
  const code = poolCode(business.code);
  if (code !== null && code !== 0) {
    adSdkLog(`[AdLoader] 候选池接口返回失败 code=${code}`);
    return failedPool;
  }
  // Either spelling of the key will do. Null means no type was given and passes, while a given
  // type must match exactly: "static" is refused.
  const poolType = firstTextOf(business, ['pool_type', 'poolType']);
  if (poolType !== null && poolType !== 'STATIC_ELIGIBLE') {
    adSdkLog(`[AdLoader] 候选池类型不受支持: ${poolType}`);
    return failedPool;
  }
  adSdkLog(
    `[AdLoader] 候选池业务响应: code=${code ?? '未提供'}, poolType=${poolType ?? '未提供'}, placements=${countPlacements(business)}`,
  );
  const candidates = parseCandidates(business, requestId, nowMs);
  adSdkLog(`[AdLoader] 静态可投候选池预加载完成: ${candidates.length} 条`);
  return { candidates, ok: true };
}

export interface SspAdLoaderOptions {
  readonly sealer: SspSealer;
  /** Opens the sealed replies. */
  readonly appKey: string;
  readonly client: AdHttpClient;
  /** Cancelled when the SDK is disposed; every waiting or later load ends then. */
  readonly disposal: CancelToken;
  readonly clock: Clock;
}

/**
 * Loads the ads of one slot from the ad server: the sealed formal request, tried twice within
 * one 3 s budget, and its reply turned into one typed result. Never throws.
 */
export class SspAdLoader {
  private readonly sealer: SspSealer;
  private readonly appKey: string;
  private readonly client: AdHttpClient;
  private readonly disposal: CancelToken;
  private readonly clock: Clock;

  constructor(options: SspAdLoaderOptions) {
    this.sealer = options.sealer;
    this.appKey = options.appKey;
    this.client = options.client;
    this.disposal = options.disposal;
    this.clock = options.clock;
  }

  get cancelled(): boolean {
    return this.disposal.isCancelled;
  }

  /**
   * A rejected or null post leads to a second attempt. A timeout ends the load at once, because
   * the attempt was given all that was left of the budget. `onAttempt` runs after sealing and just
   * before the post; if it throws, that counts as a failed attempt and nothing is sent for it.
   */
  async loadAds(
    spec: SspRequestSpec,
    baseUrl: string,
    onAttempt: (attempt: number) => void = () => {},
  ): Promise<AdLoadResult> {
    let body: JsonMap;
    let url: string;
    // Kept out of the retry loop, since a base URL that cannot be parsed would fail the same way
    // again.
    try {
      body = sspRequestBody(spec);
      url = sspUrl(baseUrl, sspAdRequestPath);
    } catch (e) {
      return { kind: 'networkError', error: e };
    }
    // The monotonic clock keeps a change of the wall clock from stretching or shrinking the
    // budget. Sealing and the pause count against it: if the first attempt fails after 800 ms, the
    // second starts at about 1300 ms with about 1700 ms left.
    const deadline = this.clock.monotonicMs() + budgetMs;
    const remaining = () => Math.max(0, deadline - this.clock.monotonicMs());
    let lastError: unknown = null;
    let answered: { reply: JsonMap; context: SspRequestContext } | null = null;
    for (let attempt = 1; attempt <= attempts && answered === null; attempt += 1) {
      if (this.cancelled) return { kind: 'networkError', error: cancelledError() };
      if (attempt > 1) {
        // Measured before the pause, so the wait and the timeout check use the same figure. With
        // 400 ms left the load waits 400 ms and times out; with 900 ms it waits 500 ms and posts
        // with about 400 ms. A cancellation during the pause is reported ahead of the timeout.
        const left = remaining();
        const waited = await this.wait(Math.min(left, retryPauseMs));
        if (!waited) return { kind: 'networkError', error: cancelledError() };
        if (left <= retryPauseMs) return { kind: 'timeout' };
      }
      try {
        // Each attempt seals the same body again and gets its own context, which is stored with
        // its reply because that reply is opened with it.
        const { envelope, context } = this.sealer.sealAdRequest(spec.appId, body);
        onAttempt(attempt);
        const reply = await withAdRequestTimeout(
          this.client.post(url, envelope, { [adSlotKeyLogHeader]: spec.adSlotKey }),
          remaining(),
          this.clock,
        );
        // A null reply leaves lastError alone: two null replies end in the generic error below,
        // while a null after a thrown error reports the earlier error.
        if (reply !== null) answered = { reply, context };
        else adSdkLog(`AdLoader: 网络错误 (第 ${attempt} 次)`);
      } catch (e) {
        if (e instanceof AdRequestTimeout) {
          adSdkLog(`AdLoader: 请求超时 (第 ${attempt} 次)`);
          return { kind: 'timeout' };
        }
        adSdkLog(`AdLoader: 网络错误 (第 ${attempt} 次)`, e);
        lastError = e;
      }
    }
    if (answered === null) {
      return {
        kind: 'networkError',
        error: lastError ?? new StateError('No response from ad request'),
      };
    }
    try {
      // The `await` keeps a rejection inside this try; returning the bare promise would pass it to
      // the caller. An answered request is not sent again, even if its reply cannot be read.
      return await this.resultOf(spec, body, answered.reply, answered.context);
    } catch (e) {
      adSdkLog('AdLoader: 响应解析失败', e, e instanceof Error ? (e.stack ?? null) : null);
      return { kind: 'parseError', error: e };
    }
  }

  /**
   * Throws on a malformed envelope and lets errors from opening and parsing through; loadAds turns
   * them into a parse error. A plain error and an opened reply both end up as a business map, so
   * one failure check serves both.
   */
  private async resultOf(
    spec: SspRequestSpec,
    body: JsonMap,
    reply: JsonMap,
    context: SspRequestContext,
  ): Promise<AdLoadResult> {
    let business: Readonly<JsonMap>;
    switch (classifySspEnvelope(reply)) {
      case SspResponseKind.malformedEnvelope:
        throw new SspProtocolException('SSP 响应信封结构非法');
      case SspResponseKind.plainError:
        business = plainErrorBusinessMap(reply);
        break;
      case SspResponseKind.encrypted:
        business = await openSspResponse(reply, context, this.appKey);
        break;
    }
    adSdkLog(`[AdLoader] SSP 业务响应: ${JSON.stringify(business)}`);
    const failure = checkFailure(business);
    if (failure !== null) return failure;
    // The parser gets the request id of the sealing context, which can differ from
    // `spec.requestId` and from the `request_id` in the returned body.
    const ads = parseResponse(
      business,
      spec.adSlotKey,
      context.requestId,
      spec.format,
      this.clock.nowMs(),
    );
    if (ads.length === 0) return { kind: 'noFill', reason: 'no_ad' };
    return { kind: 'success', ads, reply: business, requestBody: body };
  }

  /** Downloads the static candidate pool of the app from the domain; never throws. */
  async preloadCandidatePool(appId: string, domain: string): Promise<CandidatePoolResult> {
    if (this.cancelled) return failedPool;
    try {
      adSdkLog(`[AdLoader] 开始预加载静态可投候选池: ${domain}`);
      const { envelope, context } = this.sealer.sealAvailableRequest(appId);
      // The pool gets the whole 3 s for its single attempt; there is no retry.
      const reply = await withAdRequestTimeout(
        this.client.post(sspUrl(domain, sspAvailableRequestPath), envelope),
        budgetMs,
        this.clock,
      );
      if (reply === null) return failedPool;
      const kind = classifySspEnvelope(reply);
      if (kind === SspResponseKind.malformedEnvelope) {
        throw new SspProtocolException('候选池响应信封结构非法');
      }
      // A formal load reads the code and message of a plain error. Here one is refused outright,
      // and the throw ends in the failed pool with a log line.
      if (kind === SspResponseKind.plainError) {
        throw new SspProtocolException('候选池响应必须使用加密信封');
      }
      const business = await openSspResponse(reply, context, this.appKey);
      return candidatePoolOf(business, context.requestId, this.clock.nowMs());
    } catch (e) {
      adSdkLog('AdLoader: 候选池预加载失败', e, e instanceof Error ? (e.stack ?? null) : null);
      return failedPool;
    }
  }

  /** Waits `ms`; false when the SDK was disposed first. */
  private wait(ms: number): Promise<boolean> {
    // A cancelled token makes the delay reject. Mapping both ends to a boolean lets loadAds branch
    // without a try of its own.
    return this.clock.delay(ms, this.disposal).then(
      () => true,
      () => false,
    );
  }
}
