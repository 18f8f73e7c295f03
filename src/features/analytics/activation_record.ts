import { isDownloadId } from '../../core/attribution/attribution_ids';
import { isJsonObject, type JsonMap } from '../../core/json/json_values';

/** The stored activation record: a JSON object (schema 1) with its events' send state. */
export type ActivationRecord = JsonMap;

export const activationSchema = 1;

/** Where an install's events stand; only "pending" is ever sent. */
export const ActivationStatus = {
  pending: 'pending',
  accepted: 'accepted',
  rejected: 'rejected',
  expired: 'expired',
  unknownExisting: 'unknown_existing',
} as const;
export type ActivationStatus = (typeof ActivationStatus)[keyof typeof ActivationStatus];

export const appActivateEventType = 'app_activate';
export const appInstallSuccessEventType = 'app_install_success';

const maxAttempts = 10_000;
const firstBackOffMs = 1000;
const maxBackOffExponent = 10;
const maxBackOffMs = 900_000;
const maxAppVersionBytes = 64;
const idPattern = /^[A-Za-z0-9_.:-]{8,128}$/;
const plainKeys = 'appVersion,clientTime,eventId,eventType,installationId,platform';
const keysWithDownloadId =
  'appVersion,clientTime,downloadId,eventId,eventType,installationId,platform';

/** The trimmed text when it is a download id (32 hex digits or a UUID, any case); else none. */
export function normalizeDownloadId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return isDownloadId(text) ? text : null;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Whether an app version may travel: non-empty and at most 64 bytes in UTF-8. */
export function isUsableAppVersion(version: string): boolean {
  return version !== '' && utf8Length(version) <= maxAppVersionBytes;
}

/** Whether `event` may be uploaded as the activation (or the install success) of `platform`. */
export function isValidAcquisitionEvent(
  event: unknown,
  installSuccess: boolean,
  platform: string,
): boolean {
  if (!isJsonObject(event)) return false;
  const keys = Object.keys(event).sort().join(',');
  if (keys !== plainKeys && (installSuccess || keys !== keysWithDownloadId)) return false;
  if ('downloadId' in event) {
    if (platform !== 'android') return false;
    if (
      typeof event.downloadId !== 'string' ||
      normalizeDownloadId(event.downloadId) !== event.downloadId
    ) {
      return false;
    }
  }
  for (const key of ['eventId', 'installationId'] as const) {
    const value = event[key];
    if (typeof value !== 'string' || !idPattern.test(value)) return false;
  }
  if (installSuccess) {
    if (event.eventType !== appInstallSuccessEventType || platform !== 'android') return false;
  } else if (event.eventType !== appActivateEventType) {
    return false;
  }
  if ((platform !== 'android' && platform !== 'ios') || event.platform !== platform) return false;
  if (typeof event.appVersion !== 'string' || !isUsableAppVersion(event.appVersion)) return false;
  const clientTime = event.clientTime;
  return (
    typeof clientTime === 'string' &&
    clientTime.endsWith('Z') &&
    !Number.isNaN(Date.parse(clientTime))
  );
}

/** One upload's answer: the HTTP status (0 without one) and the decoded body. */
export interface AcquisitionResponse {
  readonly status: number;
  readonly body: unknown;
}

export const acceptedAnswer = 'accepted';

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** "accepted" (also for a duplicate), the server's rejection reason, or none for anything else. */
export function classifyActivationAnswer(
  response: AcquisitionResponse,
  eventId: string,
): string | null {
  if (response.status !== 200) return null;
  const body = response.body;
  if (!isJsonObject(body) || body.code !== 0 || !isJsonObject(body.data)) return null;
  const { accepted, duplicate, rejected, errors } = body.data;
  if (!isCount(accepted) || !isCount(duplicate) || !isCount(rejected)) return null;
  if (accepted + duplicate + rejected !== 1) return null;
  if (!Array.isArray(errors) || errors.length !== rejected) return null;
  if (errors.length === 0) return acceptedAnswer;
  const first: unknown = errors[0];
  if (!isJsonObject(first) || first.index !== 0 || first.eventId !== eventId) return null;
  const reason = first.reason;
  return typeof reason === 'string' && reason !== '' ? reason : null;
}

/** How a classified answer is logged. */
export function activationAnswerLabel(
  response: AcquisitionResponse,
  result: string | null,
): string {
  if (result === null) return 'unrecognized';
  if (result === acceptedAnswer) {
    const body = response.body;
    const data = isJsonObject(body) && isJsonObject(body.data) ? body.data : null;
    return data?.duplicate === 1 ? 'duplicate' : 'accepted';
  }
  if (result === 'authentication_required' || result === 'temporarily_unavailable') return result;
  return 'rejected';
}

function countOf(value: unknown): number {
  return isCount(value) ? value : 0;
}

/**
 * The record as reserved for one try by `userId` at `nowMs`: owner, the event to send, one more
 * attempt and the next try 1 s, 2 s, 4 s … later, at most 15 minutes.
 */
export function reservationOf(
  record: ActivationRecord,
  event: JsonMap,
  userId: string,
  nowMs: number,
): ActivationRecord {
  const attempts = countOf(record.attempts);
  const backOff = Math.min(
    firstBackOffMs * 2 ** Math.min(attempts, maxBackOffExponent),
    maxBackOffMs,
  );
  return {
    ...record,
    owner: userId,
    event,
    attempts: Math.min(attempts + 1, maxAttempts),
    nextAt: nowMs + backOff,
  };
}

/**
 * The stored record with a send's bookkeeping (owner, attempts, next try) taken from `update`;
 * a download id attached while the send ran stays, and the update's id fills an event that has
 * none. Without an event on both sides the stored record stays as it is.
 */
export function mergeActivationRecord(
  update: ActivationRecord,
  stored: ActivationRecord | undefined,
): ActivationRecord {
  if (stored === undefined) return update;
  if (!isJsonObject(update.event) || !isJsonObject(stored.event)) return stored;
  const event: JsonMap = { ...stored.event };
  if (!('downloadId' in event) && 'downloadId' in update.event) {
    event.downloadId = update.event.downloadId;
  }
  return {
    ...stored,
    owner: update.owner ?? stored.owner,
    attempts: update.attempts ?? stored.attempts,
    nextAt: update.nextAt ?? stored.nextAt,
    event,
  };
}
