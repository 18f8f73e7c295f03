/*
 * Turns the outcome of one network load into a flat, read-only record of text and numbers. The
 * caller passes the times, the identifiers, the attempt count and the typed result; the status and
 * detail come from a switch over the result's kind, and the rest is copied or computed from the
 * input. Nothing is kept between calls.
 */
import { errorText } from '../../core/errors';
import type { AdLoadResult } from './ad_load_outcome';

/** What one network load of a slot did, for the SDK's debug monitor. */
export interface AdLoadDebugRecord {
  readonly startMs: number;
  readonly elapsedMs: number;
  readonly baseUrl: string;
  readonly requestId: string;
  readonly slotKey: string;
  readonly formatName: string;
  /**
   * Attempts after the first, never below 0: 2 attempts give 1, and a load that made none gives 0.
   */
  readonly retryCount: number;
  readonly status: string;
  readonly detail: string;
  /** For a success: the request body and the reply, as JSON indented by two spaces. */
  readonly requestJson: string | null;
  readonly replyJson: string | null;
}

/** The status label and its detail of a load's result. */
export function adLoadStatusOf(result: AdLoadResult): { status: string; detail: string } {
  // There is no default branch, so a new kind in `AdLoadResult` leaves a path that returns
  // nothing, which strict type checking reports here.
  switch (result.kind) {
    case 'configError':
      return { status: '配置错误', detail: errorText(result.error) };
    case 'parseError':
      return { status: '解析失败', detail: errorText(result.error) };
    case 'timeout':
      return { status: '超时', detail: '请求超时' };
    case 'networkError':
      return { status: '网络错误', detail: errorText(result.error) };
    case 'rejected':
      return {
        status: '服务端拒绝',
        detail: result.message === '' ? result.code : `${result.code}: ${result.message}`,
      };
    case 'noFill':
      return { status: '无填充', detail: result.reason };
    case 'success':
      return { status: '成功', detail: `${String(result.ads.length)} 条广告` };
  }
}

export function adLoadDebugRecord(input: {
  readonly startMs: number;
  readonly endMs: number;
  readonly baseUrl: string;
  readonly requestId: string;
  readonly slotKey: string;
  readonly formatName: string;
  readonly attempts: number;
  readonly result: AdLoadResult;
}): AdLoadDebugRecord {
  const { result } = input;
  // Kept in a constant so that testing it below also narrows `result` to the success kind, which
  // alone carries `requestBody` and `reply`.
  const success = result.kind === 'success';
  return {
    startMs: input.startMs,
    elapsedMs: input.endMs - input.startMs,
    baseUrl: input.baseUrl,
    requestId: input.requestId,
    slotKey: input.slotKey,
    formatName: input.formatName,
    retryCount: Math.max(0, input.attempts - 1),
    ...adLoadStatusOf(result),
    requestJson: success ? JSON.stringify(result.requestBody, null, 2) : null,
    replyJson: success ? JSON.stringify(result.reply, null, 2) : null,
  };
}
