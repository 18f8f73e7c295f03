import { approvedPaySchemes } from '../../../host/url_launcher';

const webSchemes: readonly string[] = ['http', 'https'];

/**
 * The pay link as an address that may be handed to another application: http and https with a
 * host, or one of the approved pay applications' schemes; null for anything else, so that
 * "javascript:", "data:", "file:" and "intent:" links are never launched.
 */
export function payLinkUri(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (webSchemes.includes(scheme)) return url.hostname === '' ? null : trimmed;
  return approvedPaySchemes.includes(scheme) ? trimmed : null;
}
