const probeableHost = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z][a-z0-9-]+$/;
const privateSuffixes = ['.local', '.localhost', '.internal'];
const authorityPattern = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;

/** The URL of a text, or null when it does not parse as an absolute URL. */
export function parseProbeUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Whether the probe may send a request to the URI: HTTPS on port 443 to a named public host
 * (at least one dot, a last label that begins with a letter, so never a numeric address), not
 * a ".local", ".localhost" or ".internal" name, without user info or fragment. Queries are fine.
 */
export function isProbeableHttpsUrl(uri: string | null | undefined): boolean {
  if (uri === null || uri === undefined) return false;
  const url = parseProbeUrl(uri);
  if (url === null || url.protocol !== 'https:') return false;
  // URL drops the default port, so "" is 443 written or left out.
  if (url.port !== '' && url.port !== '443') return false;
  const host = url.hostname;
  if (!probeableHost.test(host)) return false;
  if (privateSuffixes.some((suffix) => host.endsWith(suffix))) return false;
  // URL normalises an empty user info and an empty fragment away; the text still shows them.
  const authority = authorityPattern.exec(uri.trim())?.[1] ?? '';
  if (authority.includes('@') || url.username !== '' || url.password !== '') return false;
  return !uri.includes('#');
}

const trialPaths: ReadonlySet<string> = new Set([
  '/c-api/v1/media/trial.m3u8',
  '/v1/media/trial.m3u8',
]);

/**
 * Whether the URI is a trial playlist of the server: one of its two trial paths, with exactly
 * one query parameter, "t", given once with a value.
 */
export function isTrialPlaylistUrl(uri: string | null | undefined): boolean {
  if (uri === null || uri === undefined) return false;
  const url = parseProbeUrl(uri);
  if (url === null || !trialPaths.has(url.pathname)) return false;
  const entries = [...url.searchParams];
  if (entries.length !== 1) return false;
  const [name, value] = entries[0] ?? ['', ''];
  return name === 't' && value !== '';
}

/** The lower-cased path of a URI ends with `suffix` (given in lower case). */
export function pathEndsWith(url: URL, suffix: string): boolean {
  return url.pathname.toLowerCase().endsWith(suffix);
}
