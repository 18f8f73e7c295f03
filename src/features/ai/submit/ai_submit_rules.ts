// What the submit sheet derives from its template and from the server's answers.

import { jsonDecimalIntOrNull } from '../../../core/json/json_values';
import { isTransportError } from '../../../core/network/api_envelope';
import { ApiException, ApiFailure } from '../../../core/network/api_exception';
import { type AiPrice, type AiTemplate, aiKindKey } from '../api/ai_models';

export const aiSubmitTexts = {
  kindNotOrderable: '该分类暂不能生成',
  notOpen: '该功能暂未开放',
  coinsShort: '金币不足',
  templateInvalid: '请选择可用模板',
  imageTooLarge: '图片不能超过 2MB',
  uploadFailed: '图片上传失败',
  submitFailed: '提交失败，请稍后重试',
  uncertain: '提交结果待确认，请重试原任务',
  busy: '提交中，请稍候',
  submitted: '已提交，可在记录中查看',
} as const;

/** The largest source image the server takes: 2 MiB. */
export const aiMaxSourceBytes = 2 * 1024 * 1024;

export const aiTemplateKeyPattern = /^[a-z][a-z0-9_-]{0,127}$/;

/** Answers the server may have acted on although it reported a failure. */
const uncertainCodes: ReadonlySet<string> = new Set([
  'INTERNAL_ERROR',
  'SUBMISSION_UNCERTAIN',
  'PROVIDER_UNAVAILABLE',
  'PROVIDER_RESPONSE_INVALID',
]);

export function isUncertainSubmitError(errorCode: string, message: string): boolean {
  return uncertainCodes.has(errorCode) || message.includes('原requestId');
}

/**
 * A failed submission the server may still have taken: an uncertain answer, a server error
 * (the order can be committed before the answer fails) or a lost connection. Sending it again
 * under its request id cannot make a second order, sending it afresh can.
 */
export function isUncertainSubmitFailure(error: unknown): boolean {
  if (error instanceof ApiException) return isUncertainSubmitError(error.errorCode, error.message);
  if (error instanceof ApiFailure) return (error.httpStatus ?? 0) >= 500;
  return isTransportError(error);
}

export function producesVideo(template: AiTemplate): boolean {
  return template.outputType === 'video' || template.kind === 'video';
}

/** The price entry of a template: video output is priced as video whatever its kind. */
export function aiPriceKey(template: AiTemplate): string {
  return producesVideo(template) ? 'video' : aiKindKey(template.kind);
}

export function showsCommunityOptIn(template: AiTemplate): boolean {
  return producesVideo(template) || template.kind === 'faceSwap';
}

export function isOrderable(template: AiTemplate): boolean {
  return template.kind === 'faceSwap' || producesVideo(template);
}

/** The key of a template's uncertain submission in the pending store. */
export function aiPendingKey(template: AiTemplate): string {
  return `${aiKindKey(template.kind)}|${template.scene}`;
}

export function aiExampleImageUrls(template: AiTemplate): string[] {
  return template.exampleUrls
    .map((url) => url.trim())
    .filter((url) => url !== '')
    .slice(0, 8);
}

/** The kind's price; compared by exact text, so "face" does not price "face_swap". */
export function priceFor(prices: readonly AiPrice[], key: string): AiPrice | null {
  return prices.find((price) => price.kind === key) ?? null;
}

/** Uses a free generation only when one is left and the kind costs coins at all. */
export function decidesFreeQuota(freeTimes: number | null, price: AiPrice): boolean {
  return (freeTimes ?? 0) >= 1 && price.coinAmount >= 1;
}

/**
 * A coin balance text as an integer; anything that is not one, a negative one or one beyond
 * what a number holds exactly counts as 0, so no check passes on a balance it cannot trust.
 */
export function coinBalanceOf(text: string): number {
  const balance = jsonDecimalIntOrNull(text) ?? 0;
  return Math.max(balance, 0);
}

/** "ai-" + kind key + "-" + microseconds since the epoch (16 digits, below 2^53). */
export function newAiRequestId(kindKey: string, epochMicros: number): string {
  return `ai-${kindKey}-${String(Math.floor(epochMicros))}`;
}

/** Now in microseconds since the epoch, from the page's high-resolution time. */
export function epochMicrosNow(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

const httpsPrefix = /^https:\/\//i;

/** "https://", the host and an explicit port; empty for anything that is not an https URL. */
export function httpsOrigin(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return '';
  }
  if (parsed.protocol.toLowerCase() !== 'https:' || parsed.hostname === '') return '';
  const port = explicitPort(url.trim());
  return `https://${parsed.hostname}${port === null ? '' : `:${port}`}`;
}

// `URL` drops a port that is the scheme's default; the address keeps any port its text names.
function explicitPort(url: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*):(\d+)/i.exec(url);
  return match?.[2] ?? null;
}

/** An https URL as it is; a path on an https base joined to it; anything else empty. */
export function resolveUploadedUrl(url: string, baseUrl: string): string {
  if (httpsPrefix.test(url)) return url;
  const base = baseUrl.replace(/\/+$/, '');
  if (url.startsWith('/') && httpsPrefix.test(base)) return `${base}${url}`;
  return '';
}

/** The price line's form, by the sheet's state. */
export type AiPriceLine =
  | { readonly kind: 'loading' }
  | { readonly kind: 'closed' }
  | { readonly kind: 'cost'; readonly coins: number; readonly freeTimes: number | null }
  | { readonly kind: 'free'; readonly freeTimes: number };

export function aiPriceLine(
  pricesLoading: boolean,
  price: AiPrice | null,
  freeTimes: number | null,
): AiPriceLine {
  if (pricesLoading) return { kind: 'loading' };
  if (price === null || !price.enabled) return { kind: 'closed' };
  if (freeTimes === null || freeTimes < 1 || price.coinAmount < 1) {
    return { kind: 'cost', coins: price.coinAmount, freeTimes };
  }
  return { kind: 'free', freeTimes };
}
