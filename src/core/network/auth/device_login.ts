import type { HostRegistry } from '../../../host';
import { clipboardService } from '../../../host/clipboard';
import { extractTraceId } from '../../attribution/attribution_ids';
import type { CancelToken } from '../../cancel_token';
import type { Clock } from '../../clock';
import { errorText, StateError } from '../../errors';
import { consoleLine } from '../../log/console_line';
import { noAnswerWithin, withTimeLimit } from '../../time_limit';
import type { AccountApi } from './account_api';
import { SessionRecord } from './session_record';

export const deviceLoginPath = '/v1/auth/device-login';
export const emptyDeviceIdText = 'deviceId 为空，无法发起设备登录';
export const noDeviceSessionText = '登录失败：未返回有效登录态';
export const clipboardReadLimitMs = 2000;

/** What a device login carries besides the intent fields. */
export interface DeviceLoginRequest {
  /** The distribution channel's normalised tag; left out when blank. */
  readonly channel: string;
  /** What the clipboard held; only a trace id found in it is sent. */
  readonly clipboardText?: string;
  readonly downloadId?: string | null;
  /** Sign in without the remembered account (its restore was refused). */
  readonly noLocalAccount?: boolean;
  readonly cancelToken?: CancelToken;
}

/**
 * The device-login body, keys in this order: "projectCode", "end", "deviceId", then "channel",
 * "clipboardText", "downloadId" and "noLocalAccount" when they have a value. The clipboard may
 * hold anything the user copied, so only the trace id extracted from it leaves the device.
 */
export function deviceLoginBody(
  intentFields: Readonly<Record<string, string>>,
  request: DeviceLoginRequest,
): Record<string, unknown> {
  const deviceId = intentFields.deviceId ?? '';
  if (deviceId === '') throw new StateError(emptyDeviceIdText);
  const body: Record<string, unknown> = {
    projectCode: intentFields.projectCode,
    end: intentFields.end,
    deviceId,
  };
  const channel = request.channel.trim();
  if (channel !== '') body.channel = channel;
  const traceId = extractTraceId(request.clipboardText ?? '');
  if (traceId !== null) body.clipboardText = traceId;
  const downloadId = (request.downloadId ?? '').trim();
  if (downloadId !== '') body.downloadId = downloadId;
  if (request.noLocalAccount === true) body.noLocalAccount = true;
  return body;
}

/**
 * POST "/v1/auth/device-login" without the bearer token and without the client's 401 repairs,
 * so a refusal here never calls back into the session. An answer without a token or a user id
 * is a failure: adopting it would sign the device in to nothing.
 */
export async function deviceLogin(
  api: AccountApi,
  request: DeviceLoginRequest,
): Promise<SessionRecord> {
  const body = deviceLoginBody(api.intentFields(), request);
  const record =
    (await api.client.request(deviceLoginPath, {
      method: 'POST',
      params: body,
      withAuth: false,
      retryOnAuthExpired: false,
      cancelToken: request.cancelToken,
      parser: SessionRecord.fromJson,
    })) ?? SessionRecord.fromJson(null);
  if (record.token === '' || record.userId === '') throw new StateError(noDeviceSessionText);
  return record;
}

export interface ClipboardReadOptions {
  readonly registry: HostRegistry;
  readonly clock: Clock;
  readonly limitMs?: number;
}

/**
 * The clipboard's plain text, "" when there is none. A refusal or a read that takes over 2 s
 * prints a console line and gives "" too: attribution hints never hold a sign-in up.
 */
export async function readClipboardText(options: ClipboardReadOptions): Promise<string> {
  const registry = options.registry;
  const limitMs = options.limitMs ?? clipboardReadLimitMs;
  try {
    const read = Promise.resolve().then(() => registry.service(clipboardService).readText());
    const clock = options.clock;
    const text = await withTimeLimit(read, limitMs, clock, noAnswerWithin('clipboard', limitMs));
    return typeof text === 'string' ? text : '';
  } catch (e) {
    consoleLine(`[AuthSession] clipboard read failed: ${errorText(e)}`);
    return '';
  }
}
