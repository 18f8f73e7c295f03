import { parseUriReference } from '../../core/build_config';

/** "host.tld/…" without a scheme: at least one inner dot before any path, query or fragment. */
export function looksLikeBareHost(text: string): boolean {
  if (/\s/.test(text)) return false;
  const host = text.split('/')[0]?.split('?')[0]?.split('#')[0] ?? '';
  return host.includes('.') && !host.startsWith('.') && !host.endsWith('.');
}

/**
 * A creative's landing URL as the click opens it: a bare host gains "https://"; paths, URLs
 * with a scheme and anything of a CUSTOM action stay as they are (trimmed).
 */
export function normalizeLandingUrl(text: string | null, actionType: string | null): string | null {
  if (text === null) return null;
  const url = text.trim();
  if (url === '' || url.startsWith('/')) return url;
  if (actionType !== null && actionType.toUpperCase() === 'CUSTOM') return url;
  const scheme = parseUriReference(url)?.scheme ?? null;
  if (scheme !== null) return url;
  return looksLikeBareHost(url) ? `https://${url}` : url;
}
