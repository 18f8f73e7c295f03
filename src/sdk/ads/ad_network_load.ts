/*
 * Carries one ad load from slot key to outcome: it settles the session id, builds the request,
 * hands it to the loader and turns the result into events. A load can also end earlier, through a
 * cancelled disposal token or a throwing session provider, and both of these return a null request
 * id. Other failures meet in one catch that returns a network error. Loads share no state here
 * beyond the injected options.
 */
import type { CancelToken } from '../../core/cancel_token';
import type { Clock } from '../../core/clock';
import { errorText, StateError } from '../../core/errors';
import type { JsonMap } from '../../core/json/json_values';
import type { AdFormat } from './ad_enums';
import type { AdEventReporter } from './ad_event_reporter';
import { adLoadDebugRecord } from './ad_load_debug_record';
import type { AdLoadOutcome, AdLoadResult } from './ad_load_outcome';
import type { AdDebugMonitor } from './ad_sdk_config';
import { adSdkLog } from './ad_sdk_log';
import type { SspAdLoader } from './ssp_ad_loader';
import { sspRequestSpec } from './ssp_ad_request';
import { generateRequestId } from './ssp_sealer';

export interface AdNetworkLoadOptions {
  readonly loader: Pick<SspAdLoader, 'loadAds'>;
  readonly reporter: Pick<AdEventReporter, 'reportRequest' | 'reportErrorEvent' | 'reportNoFill'>;
  readonly appId: string;
  /** The host's session id; none, or nothing from it, means a fresh id per load. */
  readonly sidProvider: (() => string | null) | null;
  /**
   * This and the two callbacks below are called once per load while the request is built, so each
   * request carries the values of its own moment.
   */
  readonly uid: () => string | null;
  readonly mediaInfo: () => Readonly<JsonMap>;
  readonly deviceDefaults: () => Readonly<Record<string, string>>;
  /**
   * Read once as a load starts; this class does not look at it again while the loader runs.
   */
  readonly disposal: CancelToken;
  /** Takes a record of each load; it keeps nothing today. */
  readonly monitor?: Pick<AdDebugMonitor, 'recordLoad'>;
  readonly clock: Clock;
  /**
   * Supplies both the request id and the fallback session id, so one load may call it twice.
   */
  readonly newRequestId?: () => string;
}

/**
 * A thrown value that is not an Error, such as a plain string, has no stack and gives null.
 */
const stackOf = (e: unknown): string | null => (e instanceof Error ? (e.stack ?? null) : null);

/** The SDK's network load of a slot: the request, the load, and the events of how it ended. */
export class AdNetworkLoad {
  private readonly options: AdNetworkLoadOptions;
  private readonly clock: Clock;
  private readonly newRequestId: () => string;

  constructor(options: AdNetworkLoadOptions) {
    this.options = options;
    this.clock = options.clock;
    this.newRequestId = options.newRequestId ?? (() => generateRequestId());
  }

  /** Never throws: every ending is an outcome. */
  async loadFromNetwork(
    slotKey: string,
    format: AdFormat,
    baseUrl: string,
  ): Promise<AdLoadOutcome> {
    const o = this.options;
    // Comes before any callback, so a disposed SDK runs no host code and sends no event.
    if (o.disposal.isCancelled) {
      return {
        result: { kind: 'networkError', error: new StateError('AdSDK has been disposed') },
        requestId: null,
      };
    }
    let sid: string;
    try {
      // Uses || and not ??, so an empty text from the provider also leads to a fresh id.
      sid = o.sidProvider?.() || this.newRequestId();
    } catch (e) {
      adSdkLog('AdSDK: sidProvider callback failed', e, stackOf(e));
      o.reporter.reportErrorEvent({
        requestId: null,
        slotKey,
        adType: format,
        errorCode: 'CONFIG_ERROR',
        errorMsg: 'sidProvider callback failed',
      });
      return { result: { kind: 'configError', error: e }, requestId: null };
    }
    // Declared outside the try so that the catch can still return the id when a later step fails.
    let requestId: string | null = null;
    try {
      requestId = this.newRequestId();
      // The client time is cut to whole milliseconds: a clock reading of 1500.7 is sent as 1500.
      const request = sspRequestSpec({
        appId: o.appId,
        adSlotKey: slotKey,
        format,
        requestId,
        clientTs: Math.floor(this.clock.nowMs()),
        sid,
        uid: o.uid(),
        mediaInfo: o.mediaInfo(),
        deviceDefaults: o.deviceDefaults(),
      });
      // Sent once the request is built and before the loader runs, so ad_request precedes the
      // event of the ending and is absent when building fails.
      o.reporter.reportRequest(requestId, slotKey, format);
      const startMs = this.clock.nowMs();
      // Overwritten with the number the loader passes on each call; it stays 0 if the loader never
      // calls back.
      let attempts = 0;
      const result = await o.loader.loadAds(request, baseUrl, (attempt) => {
        attempts = attempt;
      });
      o.monitor?.recordLoad(
        adLoadDebugRecord({
          startMs,
          endMs: this.clock.nowMs(),
          baseUrl,
          requestId,
          slotKey,
          formatName: format,
          attempts,
          result,
        }),
      );
      this.report(result, slotKey, format, requestId);
      return { result, requestId };
    } catch (e) {
      // Reached when a step of building, loading, recording or reporting throws. It logs and
      // returns without a further event; the id is null only if creating it failed.
      adSdkLog('AdSDK: _loadFromNetwork failed', e, stackOf(e));
      return { result: { kind: 'networkError', error: e }, requestId };
    }
  }

  /**
   * Sends at most one event per result. Success needs none here, and the config error of a failing
   * session provider has been reported before this point is reached.
   */
  private report(result: AdLoadResult, slotKey: string, format: AdFormat, requestId: string) {
    const error = (errorCode: string, errorMsg: string) =>
      this.options.reporter.reportErrorEvent({
        requestId,
        slotKey,
        adType: format,
        errorCode,
        errorMsg,
      });
    switch (result.kind) {
      case 'parseError':
        adSdkLog(`AdSDK: parse error for slot ${slotKey}`, result.error);
        error('PARSE_ERROR', errorText(result.error));
        break;
      case 'timeout':
        adSdkLog(`AdSDK: timeout loading slot ${slotKey}`);
        error('TIMEOUT', 'Request timed out');
        break;
      case 'networkError':
        adSdkLog(`AdSDK: network error for slot ${slotKey}`, result.error);
        error('NETWORK_ERROR', errorText(result.error));
        break;
      case 'rejected':
        adSdkLog(`AdSDK: rejected loading slot ${slotKey}`);
        // Passes on the result's own code and message where the other errors use fixed codes, so a
        // SIZE_MISMATCH rejection keeps that name up to the reporter.
        error(result.code, result.message);
        break;
      case 'noFill':
        adSdkLog(`AdSDK: no fill for slot ${slotKey}`);
        this.options.reporter.reportNoFill(requestId, slotKey, format, result.reason);
        break;
      case 'configError':
      case 'success':
        break;
    }
  }
}
