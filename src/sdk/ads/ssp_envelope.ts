import { base64UrlNoPad } from './ad_base64';

export const sspAdRequestPath = '/api/sdk/ad/request';
export const sspAvailableRequestPath = '/api/sdk/ad/available';

/** The key derivation's info texts, one per direction and request kind. */
export const SspInfo = {
  request: 'ssp-sdk-request-v1',
  availableRequest: 'ssp-sdk-available-request-v1',
  response: 'ssp-sdk-response-v1',
  availableResponse: 'ssp-sdk-available-response-v1',
} as const;

const lines = (...parts: readonly (string | number)[]): string => parts.map(String).join('\n');

export function sspCanonicalRequestText(
  appId: string,
  requestId: string,
  timestamp: number,
): string {
  return lines('SSP1', 'REQUEST', appId, '1', requestId, timestamp, 'POST', sspAdRequestPath);
}

export function sspCanonicalAvailableRequestText(
  appId: string,
  requestId: string,
  timestamp: number,
): string {
  return lines(
    'SSP1',
    'AVAILABLE_REQUEST',
    appId,
    '1',
    requestId,
    timestamp,
    'POST',
    sspAvailableRequestPath,
  );
}

/** The formal reply's text has no method and path lines. */
export function sspCanonicalResponseText(
  appId: string,
  requestId: string,
  serverTs: number,
): string {
  return lines('SSP1', 'RESPONSE', appId, '1', requestId, serverTs);
}

export function sspCanonicalAvailableResponseText(
  appId: string,
  requestId: string,
  serverTs: number,
): string {
  return lines(
    'SSP1',
    'AVAILABLE_RESPONSE',
    appId,
    '1',
    requestId,
    serverTs,
    'POST',
    sspAvailableRequestPath,
  );
}

/** What a reply envelope is; callers compare positions, so the order is fixed. */
export const SspResponseKind = {
  encrypted: 'encrypted',
  plainError: 'plainError',
  malformedEnvelope: 'malformedEnvelope',
} as const;
export type SspResponseKind = (typeof SspResponseKind)[keyof typeof SspResponseKind];

export const sspResponseKindOrder: readonly SspResponseKind[] = [
  SspResponseKind.encrypted,
  SspResponseKind.plainError,
  SspResponseKind.malformedEnvelope,
];

const isPositiveInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/** Tells a sealed reply from a plain error and from anything else. */
export function classifySspEnvelope(reply: Readonly<Record<string, unknown>>): SspResponseKind {
  if (
    reply.version === 1 &&
    typeof reply.app_id === 'string' &&
    reply.key_version === 1 &&
    typeof reply.request_id === 'string' &&
    isPositiveInteger(reply.server_ts) &&
    typeof reply.salt === 'string' &&
    typeof reply.iv === 'string' &&
    typeof reply.data === 'string'
  ) {
    return SspResponseKind.encrypted;
  }
  if (
    Object.hasOwn(reply, 'code') &&
    typeof reply.msg === 'string' &&
    (reply.data === undefined || reply.data === null)
  ) {
    return SspResponseKind.plainError;
  }
  return SspResponseKind.malformedEnvelope;
}

/** The business map of a plain error reply: its code and message only. */
export function plainErrorBusinessMap(
  reply: Readonly<Record<string, unknown>>,
): Readonly<Record<string, unknown>> {
  return Object.freeze({ code: reply.code, msg: reply.msg });
}

/** What a sealed request keeps to open its reply. */
export class SspRequestContext {
  readonly keyVersion = 1;
  private readonly saltBytes: Uint8Array;

  constructor(
    readonly appId: string,
    readonly requestId: string,
    readonly isAvailable: boolean,
    salt: Uint8Array,
  ) {
    this.saltBytes = salt.slice();
  }

  /** A copy: the context's own salt never leaves it. */
  get salt(): Uint8Array {
    return this.saltBytes.slice();
  }

  /** The salt as sent, which the reply must echo. */
  get saltText(): string {
    return base64UrlNoPad(this.saltBytes);
  }
}

/** A request envelope, ready to post, and what its reply is opened with. */
export interface SealedSspRequest {
  readonly envelope: Readonly<Record<string, unknown>>;
  readonly context: SspRequestContext;
}
