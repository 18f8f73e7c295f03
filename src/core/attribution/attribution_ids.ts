const downloadIdPattern =
  /^(?:[0-9a-f]{32}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i;
const traceIdPattern =
  /^(?:[0-9a-f]{16}|[0-9a-f]{32}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i;
const traceScheme = 'trace://';
/** Longer texts are never read for a trace id. */
const traceTextLimit = 513;

/** 32 hexadecimal digits or a UUID (any letter case), the whole text and nothing else. */
export function isDownloadId(text: string): boolean {
  return downloadIdPattern.test(text);
}

/** 16 or 32 hexadecimal digits or a UUID (any letter case). */
export function isTraceId(text: string): boolean {
  return traceIdPattern.test(text);
}

/**
 * The trace id a shared text carries: the trimmed text when it is one, else the rest of its only
 * blank-separated part beginning with "trace://" when that rest is one. Texts of 513 characters
 * or more and texts with line breaks carry none.
 */
export function extractTraceId(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  if (text.length >= traceTextLimit || /[\r\n]/.test(text)) return null;
  const trimmed = text.trim();
  if (isTraceId(trimmed)) return trimmed;
  const tokens = trimmed.split(/\s+/).filter((part) => part.startsWith(traceScheme));
  if (tokens.length !== 1) return null;
  const rest = (tokens[0] ?? '').slice(traceScheme.length);
  return isTraceId(rest) ? rest : null;
}
