import { createHash } from 'node:crypto';

// The app page's Content-Security-Policy, written into the built index.html as a meta tag so that
// it holds wherever the folder is served. Scripts are only the app's own files and the inline
// scripts the build wrote (by their hashes); WebAssembly (SQLite, the barcode reader) may compile.
// Servers choose the addresses of media, images and web pages, so those may come from any https
// origin; plain http only from the loopback hosts (which the in-app web page also accepts) and
// from the origins the build values name.

/** http sources every build accepts: the loopback hosts on any port. */
const loopbackSources: readonly string[] = ['http://127.0.0.1:*', 'http://localhost:*'];

const addressPattern = /https?:\/\/[^\s;|,"'<>]+/gi;

/**
 * The origins of the plain http addresses in the build values (API lines, CDN, statistics and
 * the like), in the order they first appear. https origins are covered by the policy already.
 */
export function httpOriginsOf(values: Readonly<Record<string, string>>): string[] {
  const origins = new Set<string>();
  for (const value of Object.values(values)) {
    for (const address of value.match(addressPattern) ?? []) {
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        continue;
      }
      if (url.protocol === 'http:' && url.host !== '') origins.add(url.origin);
    }
  }
  return [...origins];
}

/** The policy's text, directives in a fixed order. */
export function contentSecurityPolicy(
  inlineScriptHashes: readonly string[],
  httpOrigins: readonly string[],
): string {
  const http = [...new Set([...loopbackSources, ...httpOrigins])];
  const remote = ['https:', ...http];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes.map((h) => `'${h}'`)],
    // React and the page's head set inline styles.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...remote],
    ['media-src', "'self'", 'data:', 'blob:', ...remote],
    ['font-src', "'self'", 'data:'],
    // The in-app web page checks that its address answers before it shows it.
    ['connect-src', "'self'", 'data:', 'blob:', ...remote],
    // hls.js runs its transmuxer in a worker made from a blob.
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', "'self'", ...remote],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

const inlineScriptPattern = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;
const charsetPattern = /<meta\s+charset\s*=[^>]*>/i;

/** "sha256-…" of a script's text, as a policy names it. */
export function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/**
 * The page with its policy as the first thing after its charset (a policy governs only what
 * follows it), naming every inline script the page holds by its hash.
 */
export function withContentSecurityPolicy(html: string, httpOrigins: readonly string[]): string {
  if (!charsetPattern.test(html)) throw new Error('The page has no <meta charset>.');
  const hashes = [...html.matchAll(inlineScriptPattern)].map((m) => scriptHash(m[1] ?? ''));
  const policy = contentSecurityPolicy(hashes, httpOrigins).replaceAll('"', '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  return html.replace(charsetPattern, (charset) => `${charset}\n    ${meta}`);
}
