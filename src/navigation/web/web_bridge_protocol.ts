import { isJsonObject } from '../../core/json/json_values';
// The wire format between the app and an activity page: names, limits, codes, replies, and the
// envelopes that carry them across the frame boundary with postMessage.

export const bridgeChannelName = 'MorvaneNative';
export const bridgePageObjectName = 'MorvaneBridge';
export const bridgeReceiverPrefix = '_morVaneBridge_';
export const bridgeRetiredMarkerPrefix = '_morVaneRetired_';
export const bridgeProtocolVersion = 1;
export const bridgeMaxMessageLength = 8192;
export const bridgeMaxIdLength = 64;
export const bridgeMaxKnownDocuments = 8;
export const bridgeCallTimeoutMs = 5000;
export const bridgeTimeoutMessage = 'Bridge request timed out';

export const BridgeMethod = {
  getContext: 'app.getContext',
  setNavigationBar: 'app.setNavigationBar',
  close: 'app.close',
  openPage: 'app.openPage',
} as const;

export const BridgeErrorCode = {
  unsupportedVersion: 'UNSUPPORTED_VERSION',
  invalidRequest: 'INVALID_REQUEST',
  methodNotFound: 'METHOD_NOT_FOUND',
  invalidArguments: 'INVALID_ARGUMENTS',
  operationUnavailable: 'OPERATION_UNAVAILABLE',
  sessionUnavailable: 'SESSION_UNAVAILABLE',
  contextUnavailable: 'CONTEXT_UNAVAILABLE',
  operationFailed: 'OPERATION_FAILED',
  timeout: 'TIMEOUT',
} as const;

export const BridgeEvent = {
  ready: 'morvane:bridge-ready',
  sessionChanged: 'morvane:session-changed',
  nativePageReturn: 'morvane:native-page-return',
} as const;

export function bridgeReceiverName(documentId: string): string {
  return `${bridgeReceiverPrefix}${documentId}`;
}

export type BridgeReplyBody =
  | { readonly ok: true; readonly result: Readonly<Record<string, unknown>> }
  | { readonly ok: false; readonly error: { readonly code: string } };

export function bridgeOk(result: Readonly<Record<string, unknown>> = {}): BridgeReplyBody {
  return { ok: true, result };
}

export function bridgeError(code: string): BridgeReplyBody {
  return { ok: false, error: { code } };
}

/** The methods a page may call; "app.openPage" only when the page can open app pages. */
export function bridgeCapabilities(canOpenPages: boolean): string[] {
  const methods: string[] = [
    BridgeMethod.getContext,
    BridgeMethod.setNavigationBar,
    BridgeMethod.close,
  ];
  if (canOpenPages) methods.push(BridgeMethod.openPage);
  return methods;
}

// ---- frame envelopes ----

/** Marks every envelope, so other messages on the window are told apart at once. */
export const bridgeEnvelopeTag = 'morvaneBridge';

/** What the app asks the page's bridge script to do; each answers one result. */
export type BridgeScript =
  | {
      readonly op: 'inject';
      readonly documentId: string;
      readonly receiver: string;
      readonly retiredMarker: string;
      readonly blocked: readonly string[];
      readonly finishedUrl: string | null;
      readonly origin: string;
    }
  | {
      readonly op: 'reply';
      readonly origin: string;
      readonly receiver: string;
      readonly reply: Readonly<Record<string, unknown>>;
    }
  | {
      readonly op: 'pageReturn';
      readonly origin: string;
      readonly receiver: string;
      readonly detail: { readonly page: string; readonly result: boolean };
    }
  | {
      readonly op: 'sessionChanged';
      readonly retiredMarker: string;
      readonly receivers: readonly string[];
    };

/** App to page. */
export interface BridgeScriptEnvelope {
  readonly [bridgeEnvelopeTag]: 1;
  readonly kind: 'script';
  readonly seq: number;
  readonly script: BridgeScript;
}

/** Page to app: a script's answer, with the address of the document that answered. */
export interface BridgeResultEnvelope {
  readonly [bridgeEnvelopeTag]: 1;
  readonly kind: 'result';
  readonly seq: number;
  readonly result: unknown;
  readonly href: string;
}

/** Page to app: a text posted to a named channel. */
export interface BridgeChannelEnvelope {
  readonly [bridgeEnvelopeTag]: 1;
  readonly kind: 'channel';
  readonly channel: string;
  readonly text: string;
}

export type BridgePageEnvelope = BridgeResultEnvelope | BridgeChannelEnvelope;

/** A page envelope read from untrusted message data, or null. */
export function readPageEnvelope(data: unknown): BridgePageEnvelope | null {
  if (!isJsonObject(data) || data[bridgeEnvelopeTag] !== 1) return null;
  if (data.kind === 'result') {
    if (typeof data.seq !== 'number' || !Number.isSafeInteger(data.seq)) return null;
    return {
      [bridgeEnvelopeTag]: 1,
      kind: 'result',
      seq: data.seq,
      result: data.result,
      href: typeof data.href === 'string' ? data.href : '',
    };
  }
  if (data.kind === 'channel') {
    if (typeof data.channel !== 'string' || typeof data.text !== 'string') return null;
    return { [bridgeEnvelopeTag]: 1, kind: 'channel', channel: data.channel, text: data.text };
  }
  return null;
}
