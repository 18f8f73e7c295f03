import { createHash } from 'node:crypto';

// The app page's Content-Security-Policy, written into the built index.html as a meta tag so that
// it holds wherever the folder is served. Scripts and stylesheets are only the app's own files and
// the inline elements the build wrote (by their hashes); WebAssembly (SQLite, the barcode reader)
// may compile. Addresses elsewhere are those the build names: its API lines, CDN, statistics,
// web pages and bridge hosts, and the origins a deployment adds for what its servers hand out
// at run time (media and image hosts, ad and report domains). The loopback hosts on any port
// only in a build against local servers (the stand-in), whose fixtures name several ports.

/** Sources a build against local servers accepts: the loopback hosts on any port. */
const loopbackSources: readonly string[] = [
  'http://127.0.0.1:*',
  'http://localhost:*',
  'https://127.0.0.1:*',
  'https://localhost:*',
];
const loopbackHosts: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

const addressPattern = /https?:\/\/[^\s;|,"'<>]+/gi;
/** A bare host name ("cdn.example.com"), as the bridge hosts and the ad CDN may be given. */
const hostPattern = /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;

/** Build values that may name bare hosts, served over https (the bridge allows subdomains). */
const hostValues: Readonly<Record<string, { subdomains: boolean }>> = {
  WEB_BRIDGE_HOSTS: { subdomains: true },
  QUORRA_CDN_DOMAIN: { subdomains: false },
  CONTENT_POLICY_ORIGINS: { subdomains: false },
};

/**
 * The origins the build values name (API lines, CDN, statistics and the like), http and https,
 * in the order they first appear; bare hosts of the values that allow them become https origins.
 */
export function originsOf(values: Readonly<Record<string, string>>): string[] {
  const origins = new Set<string>();
  for (const [name, value] of Object.entries(values)) {
    for (const address of value.match(addressPattern) ?? []) {
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        continue;
      }
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '') {
        origins.add(url.origin);
      }
    }
    const hosts = hostValues[name];
    if (hosts === undefined) continue;
    for (const entry of value.split(/[\s,;|]+/)) {
      if (!hostPattern.test(entry)) continue;
      const host = entry.toLowerCase();
      origins.add(`https://${host}`);
      if (hosts.subdomains) origins.add(`https://*.${host}`);
    }
  }
  return [...origins];
}

/** Whether an origin is on a loopback host: the build talks to local servers. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    return loopbackHosts.has(new URL(origin.replace('*.', '')).hostname);
  } catch {
    return false;
  }
}

/** The inline elements of the page a policy names by hash. */
export interface InlineHashes {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

/** The policy's text, directives in a fixed order. */
export function contentSecurityPolicy(inline: InlineHashes, origins: readonly string[]): string {
  const local = origins.some(isLoopbackOrigin) ? loopbackSources : [];
  const remote = [...new Set([...local, ...origins])];
  const hashes = (list: readonly string[]) => list.map((h) => `'${h}'`);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...hashes(inline.scripts)],
    // The app sets inline styles only through the style object, which the policy leaves alone.
    ['style-src', "'self'", ...hashes(inline.styles)],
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
const inlineStylePattern = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
const styleAttributePattern = /<[a-z][^>]*\sstyle\s*=/i;
const charsetPattern = /<meta\s+charset\s*=[^>]*>/i;

/** "sha256-…" of an inline element's text, as a policy names it. */
export function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/**
 * The page with its policy as the first thing after its charset (a policy governs only what
 * follows it), naming every inline script and style element the page holds by its hash. A style
 * attribute in the page would be refused, so the page may hold none.
 */
export function withContentSecurityPolicy(html: string, origins: readonly string[]): string {
  if (!charsetPattern.test(html)) throw new Error('The page has no <meta charset>.');
  if (styleAttributePattern.test(html)) {
    throw new Error('The page has a style attribute, which its policy refuses.');
  }
  const policy = contentSecurityPolicy(
    {
      scripts: [...html.matchAll(inlineScriptPattern)].map((m) => scriptHash(m[1] ?? '')),
      styles: [...html.matchAll(inlineStylePattern)].map((m) => scriptHash(m[1] ?? '')),
    },
    origins,
  ).replaceAll('"', '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  return html.replace(charsetPattern, (charset) => `${charset}\n    ${meta}`);
}
