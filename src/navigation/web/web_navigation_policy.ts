/** Whether an address is an https address with a host and without user information. */
export function isSecureWebAddress(text: string | null | undefined): boolean {
  if (!text) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === ''
  );
}

export const WebNavigationPolicy = {
  /**
   * Whether the web page may navigate to an address. Schemes other than http(s) are always
   * refused; with allowed hosts, only https addresses of those hosts (or their subdomains) pass.
   */
  allows(uri: string | null | undefined, allowedHosts: ReadonlySet<string>): boolean {
    if (!uri) return false;
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      return false;
    }
    if (allowedHosts.size === 0) return url.protocol === 'https:' || url.protocol === 'http:';
    if (url.protocol !== 'https:' || url.hostname === '') return false;
    if (url.username !== '' || url.password !== '') return false;
    const host = url.hostname.toLowerCase();
    for (const entry of allowedHosts) {
      const allowed = entry.trim().toLowerCase();
      if (allowed !== '' && (host === allowed || host.endsWith(`.${allowed}`))) return true;
    }
    return false;
  },
};

function parseUrl(text: string | null | undefined): URL | null {
  if (!text) return null;
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/** The origin of an https address with a host and no user information; else null. */
export function bridgeOriginOf(uri: string | null | undefined): string | null {
  return isSecureWebAddress(uri?.trim()) ? (parseUrl(uri)?.origin ?? null) : null;
}

/** Both addresses parse and are equal once their fragments are removed. */
export function sameDocumentUrl(
  a: string | null | undefined,
  b: string | null | undefined,
): boolean {
  const left = parseUrl(a);
  const right = parseUrl(b);
  if (left === null || right === null) return false;
  left.hash = '';
  right.hash = '';
  return left.href === right.href;
}

/** The loopback hosts: their addresses never leave the device. */
export const loopbackHosts: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * What the in-app web page loads: an absolute https address with a host and without user
 * information, or such an http address of a loopback host (a trustworthy origin, as browsers
 * count it). Names of the reserved "invalid" domain never resolve, so they are refused before
 * any request.
 */
export function isLoadableWebAddress(text: string | null | undefined): boolean {
  const url = parseUrl(text);
  if (url === null || url.hostname === '' || url.username !== '' || url.password !== '') {
    return false;
  }
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'invalid' || host.endsWith('.invalid')) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(host));
}

/** An absolute http or https address with a host; what the page loads is `isLoadableWebAddress`. */
export function isWebAddress(text: string | null | undefined): boolean {
  const url = parseUrl(text);
  return url !== null && (url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '';
}
