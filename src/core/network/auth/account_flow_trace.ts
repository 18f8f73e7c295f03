import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Clock, Stopwatch } from '../../clock';
import { AppError, errorText } from '../../errors';
import { AppLog } from '../../log/app_log';
import { valueText } from '../../value';
import { ApiException } from '../api_exception';
import { TransportError } from '../http_transport';

export const accountLogTag = 'account';

/** Longest compact message, before the "…". */
export const compactMessageLimit = 160;

/** Fields of one account log line: any keys, values as JSON (other values as their text). */
export type AccountLogFields = Readonly<Record<string, unknown>>;

let runCounter = 0;

/** One run id: the base-36 counter, then the base-36 epoch milliseconds modulo 46656. */
function nextRunId(clock: Clock): string {
  runCounter += 1;
  return runCounter.toString(36) + (clock.nowMs() % 46656).toString(36);
}

/**
 * The trace of one run of an account flow: each step is one JSON line with the tag "account",
 * tied together by the run id and timed from the trace's start.
 */
export class AccountFlowTrace {
  readonly flow: string;
  readonly run: string;
  private readonly stopwatch: Stopwatch;

  private constructor(flow: string, clock: Clock) {
    this.flow = flow;
    this.run = nextRunId(clock);
    this.stopwatch = clock.stopwatch();
    this.stopwatch.start();
  }

  /** Creates the trace and writes its step "start". */
  static start(flow: string, fields: AccountLogFields, clock: Clock): AccountFlowTrace {
    const trace = new AccountFlowTrace(flow, clock);
    trace.info('start', fields);
    return trace;
  }

  get elapsedMs(): number {
    return this.stopwatch.elapsedMs;
  }

  info(step: string, fields: AccountLogFields = {}): void {
    this.write(step, fields, false);
  }

  /** The same as `info`: an intermediate step at INFO. */
  step(step: string, fields: AccountLogFields = {}): void {
    this.write(step, fields, false);
  }

  warn(step: string, fields: AccountLogFields = {}): void {
    this.write(step, fields, true);
  }

  /** Writes "done" and stops the clock of the trace. */
  done(fields: AccountLogFields = {}): void {
    this.write('done', fields, false);
    this.stopwatch.stop();
  }

  /** Writes the step at WARN: the fields, then the error's fields. */
  fail(step: string, error: unknown, fields: AccountLogFields = {}): void {
    this.write(step, { ...fields, ...errorLogFields(error) }, true);
  }

  private write(step: string, fields: AccountLogFields, warn: boolean): void {
    const record: Record<string, unknown> = {
      flow: this.flow,
      run: this.run,
      step,
      elapsed_ms: this.stopwatch.elapsedMs,
    };
    writeAccountLine(record, fields, warn);
  }
}

/** One account event outside a trace. */
export interface AccountEvent {
  readonly flow: string;
  readonly step: string;
  readonly fields?: AccountLogFields;
  /** WARN instead of INFO. */
  readonly warn?: boolean;
}

/** An account event outside a trace: no "run" and no "elapsed_ms". */
export function logAccountEvent({ flow, step, fields = {}, warn = false }: AccountEvent): void {
  writeAccountLine({ flow, step }, fields, warn);
}

function writeAccountLine(
  record: Record<string, unknown>,
  fields: AccountLogFields,
  warn: boolean,
): void {
  // A field with the name of a key above replaces its value in place.
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) record[key] = value;
  }
  const line = JSON.stringify(jsonSafe(record));
  if (warn) AppLog.warn(line, accountLogTag);
  else AppLog.info(line, accountLogTag);
}

/** The value with everything that is not a JSON value turned into its text. */
function jsonSafe(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : jsonSafe(v)));
  if (typeof value === 'object' && isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      if (v !== undefined) out[key] = jsonSafe(v);
    }
    return out;
  }
  return valueText(value);
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Every run of white space one blank, ends trimmed, cut to 160 characters and "…". */
export function compactMessage(text: string): string {
  const compact = text.replace(/\s+/g, ' ').trim();
  if (compact.length <= compactMessageLimit) return compact;
  return `${compact.slice(0, compactMessageLimit)}…`;
}

/** The fixed type name of an error, for the log. */
export function errorTypeName(error: unknown): string {
  if (error instanceof AppError) return error.typeName;
  if (error instanceof Error) return error.name;
  if (typeof error === 'string') return 'String';
  if (error === null || error === undefined) return 'Null';
  return typeof error;
}

/** The log fields of a failure, in their fixed order. */
export function errorLogFields(error: unknown): Record<string, unknown> {
  const fields: Record<string, unknown> = { error_type: errorTypeName(error) };
  let message: string;
  if (error instanceof ApiException) {
    fields.api_code = error.code;
    if (error.errorCode !== '') fields.api_error_code = error.errorCode;
    if (error.httpStatus !== null) fields.http_status = error.httpStatus;
    if (error.requestId !== null && error.requestId !== '') fields.request_id = error.requestId;
    message = error.message;
  } else if (error instanceof TransportError) {
    if (error.response !== undefined) fields.http_status = error.response.status;
    fields.transport_type = error.kind;
    const path = requestPathOf(error.request.url);
    if (path !== '') fields.path = path;
    message = error.message;
  } else {
    message = errorText(error).replace('Exception: ', '');
  }
  fields.message = compactMessage(message);
  return fields;
}

function requestPathOf(url: string): string {
  if (url === '') return '';
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

const blankPattern = /\s/;

function hasNonAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 32 || code >= 127) return true;
  }
  return false;
}

/**
 * The trimmed account masked: over 3 UTF-16 units, the first character, "***" and the last;
 * otherwise the first character and one "*" for each further unit. A character outside the
 * basic plane is kept whole, never cut into half a pair.
 */
export function maskAccount(account: string): string {
  const trimmed = account.trim();
  const n = trimmed.length;
  if (n === 0) return '';
  const chars = Array.from(trimmed);
  const first = chars[0] ?? '';
  if (n > 3) return `${first}***${chars[chars.length - 1] ?? ''}`;
  return first + '*'.repeat(n - 1);
}

/** What the log may say about a typed account: its masked form, length and three flags. */
export function maskAccountForLog(account: string): Record<string, unknown> {
  const trimmed = account.trim();
  const fields: Record<string, unknown> = {
    account_masked: maskAccount(account),
    account_len: trimmed.length,
  };
  if (trimmed !== account) fields.account_edge_space = true;
  if (trimmed !== trimmed.toLowerCase()) fields.account_has_upper = true;
  if (hasNonAscii(trimmed)) fields.account_non_ascii = true;
  return fields;
}

/** What the log may say about a secret: its length and three flags, never its characters. */
export function maskSecretForLog(secret: string, prefix = 'password'): Record<string, unknown> {
  const fields: Record<string, unknown> = { [`${prefix}_len`]: secret.length };
  if (secret.trim() !== secret) fields[`${prefix}_edge_space`] = true;
  if (blankPattern.test(secret)) fields[`${prefix}_has_space`] = true;
  if (hasNonAscii(secret)) fields[`${prefix}_non_ascii`] = true;
  return fields;
}

/** The first 8 lower-case hex digits of the SHA-256 of the text's UTF-8 bytes. */
export function qrPayloadFingerprint(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text))).slice(0, 8);
}

/** What the log may say about an identity card payload: never the payload itself. */
export function describeQrPayload(
  payload: string | null | undefined,
  prefix = 'qr',
): Record<string, unknown> {
  const raw = payload ?? '';
  const trimmed = raw.trim();
  const fields: Record<string, unknown> = {
    [`${prefix}_len`]: trimmed.length,
    [`${prefix}_ic_prefix`]: trimmed.startsWith('ic_'),
  };
  if (raw !== trimmed) fields[`${prefix}_edge_space`] = true;
  if (trimmed !== '') fields[`${prefix}_fp`] = qrPayloadFingerprint(trimmed);
  return fields;
}

/** What a switch verification may tell the log; the verification id only as present or not. */
export interface SwitchVerificationFacts {
  readonly verificationId: string;
  readonly isCurrentAccount: string;
  readonly riskLevel: string;
  readonly maskedAccount: string;
  readonly maskedUserId: string;
  readonly expiresAt: number;
}

export function switchVerificationLogFields(v: SwitchVerificationFacts): Record<string, unknown> {
  return {
    verification_id: v.verificationId !== '',
    is_current: v.isCurrentAccount === 'y',
    risk_level: v.riskLevel,
    masked_account: v.maskedAccount,
    masked_user_id: v.maskedUserId,
    expires_at: v.expiresAt,
  };
}
