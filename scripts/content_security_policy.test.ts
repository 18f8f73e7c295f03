/*
 * Pins down how the page's policy is made, from build values to the finished HTML. The suite first
 * compares the policy text for given hashes and origins, then the origins drawn from build values,
 * and last the page with its meta tag inserted, including the pages that are refused. The three
 * stages are tested apart: the page tests pass no origins, and the origin table never builds a
 * policy.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  originsOf,
  scriptHash,
  withContentSecurityPolicy,
} from './content_security_policy';

const none = { scripts: [], styles: [] };

describe('the page policy', () => {
  it('names its directives in order, scripts and styles only by file or hash', () => {
    expect(contentSecurityPolicy(none, [])).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; " +
        "img-src 'self' data: blob:; media-src 'self' data: blob:; font-src 'self' data:; " +
        "connect-src 'self' data: blob:; worker-src 'self' blob:; frame-src 'self'; " +
        "manifest-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'",
    );
    const policy = contentSecurityPolicy(
      { scripts: ['sha256-AAA=', 'sha256-BBB='], styles: ['sha256-CCC='] },
      ['https://api.example.org', 'http://10.0.0.2:8080'],
    );
    // Hashes follow the fixed sources in the order given, each in the single quotes a policy
    // requires; the semicolon shows that nothing comes after them.
    expect(policy).toContain(
      "script-src 'self' 'wasm-unsafe-eval' 'sha256-AAA=' 'sha256-BBB='; style-src 'self' 'sha256-CCC=';",
    );
    for (const directive of ['img-src', 'media-src', 'connect-src']) {
      expect(policy).toContain(
        `${directive} 'self' data: blob: https://api.example.org http://10.0.0.2:8080;`,
      );
    }
    expect(policy).toContain("frame-src 'self' https://api.example.org http://10.0.0.2:8080;");
    expect(policy).not.toContain("'unsafe-inline'");
    expect(policy).not.toContain("'unsafe-eval'");
    // A bare https: source would admit every https host, not just the named origins.
    expect(policy).not.toMatch(/ https: /);
    expect(policy).not.toContain('127.0.0.1');
  });

  it('lets the loopback hosts on any port in only when the build talks to local servers', () => {
    // One loopback origin adds all four any-port sources ahead of the origins. Port 4411 is still
    // listed by itself, because duplicates are dropped only when their text is equal.
    const policy = contentSecurityPolicy(none, [
      'http://127.0.0.1:4411',
      'https://cdn.example.org',
    ]);
    expect(policy).toContain(
      "connect-src 'self' data: blob: http://127.0.0.1:* http://localhost:* https://127.0.0.1:* https://localhost:* http://127.0.0.1:4411 https://cdn.example.org;",
    );
    expect(contentSecurityPolicy(none, ['http://localhost:8080'])).toContain(
      "frame-src 'self' http://127.0.0.1:* http://localhost:* https://127.0.0.1:* https://localhost:* http://localhost:8080;",
    );
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'lines, CDN and statistics',
      {
        NORMAL_LINES: 'a|http://127.0.0.1:4411;b|http://192.168.1.5:4412/api',
        BACKUP_LINES: 'c|https://backup.example.org',
        CDN_BASE_URL: 'http://cdn.local:4430/media/',
        APP_STATS_BASE_URL: 'http://192.168.1.5:4412/stats',
      },
      [
        'http://127.0.0.1:4411',
        'http://192.168.1.5:4412',
        'https://backup.example.org',
        'http://cdn.local:4430',
      ],
    ],
    ['no addresses', { APP_ENV: 'production', QUORRA_APP_KEY: 'k' }, []],
    ['a default port', { CDN_BASE_URL: 'HTTP://Cdn.Local:80/x' }, ['http://cdn.local']],
    ['text that is no address', { SITE_BASE_URL: 'http://' }, []],
    [
      'bridge hosts with their subdomains, a bare ad CDN, added origins',
      {
        WEB_BRIDGE_HOSTS: 'h5.example.com, http://127.0.0.1:4430',
        QUORRA_CDN_DOMAIN: 'ads-cdn.example.net',
        CONTENT_POLICY_ORIGINS: 'https://media.example.com img.example.com',
      },
      [
        'http://127.0.0.1:4430',
        'https://h5.example.com',
        'https://*.h5.example.com',
        'https://ads-cdn.example.net',
        'https://media.example.com',
        'https://img.example.com',
      ],
    ],
    ['a bare host where none may be', { SITE_BASE_URL: 'example.com' }, []],
  ])('takes the origins of the build values: %s', (_, values, origins) => {
    expect(originsOf(values)).toEqual(origins);
  });

  it('goes right after the charset and names each inline script and style by its hash', () => {
    const html = [
      '<html><head>',
      '<meta charset="UTF-8" />',
      '<title>t</title>',
      '<style>a{color:red}</style>',
      '<script>console.log(1)</script>',
      '<script type="module" src="/assets/index.js"></script>',
      '<script>a="x";</script>',
      '</head></html>',
    ].join('\n');
    const out = withContentSecurityPolicy(html, []);
    const lines = out.split('\n');
    expect(lines[1]).toBe('<meta charset="UTF-8" />');
    expect(lines[2]).toMatch(
      /^ {4}<meta http-equiv="Content-Security-Policy" content="[^"]+" \/>$/,
    );
    // Two hashes for three scripts: the one with a src is a file, which 'self' already covers. The
    // hashes are written out so that they do not depend on scriptHash.
    expect(lines[2]).toContain(
      "script-src 'self' 'wasm-unsafe-eval' 'sha256-CihokcEcBW4atb/CW/XWsvWwbTjqwQlE9nj9ii5ww5M=' " +
        "'sha256-1ShjHQP6uWUeGnDMU9daltOgNBCcOHtO/mhoFC85Mvo=';",
    );
    expect(lines[2]).toContain(`style-src 'self' '${scriptHash('a{color:red}')}';`);
    // Taking the inserted line out must give back the input exactly; any other change could also
    // break a hash.
    expect(out.replace(`${lines[2]}\n`, '')).toBe(html);
    // Ties scriptHash to a known digest; the style check above uses the function itself and could
    // not notice a wrong one.
    expect(scriptHash('console.log(1)')).toBe(
      'sha256-CihokcEcBW4atb/CW/XWsvWwbTjqwQlE9nj9ii5ww5M=',
    );
  });

  it.each([
    [
      'a page without a charset, where no place is early enough',
      '<html><head></head></html>',
      'The page has no <meta charset>.',
    ],
    [
      'a style attribute, which the policy would refuse',
      '<html><head><meta charset="UTF-8"></head><body><div id="x" style="color:red"></div></body></html>',
      'The page has a style attribute, which its policy refuses.',
    ],
  ])('refuses %s', (_, html, message) => {
    // The second page has its charset, so it gets past the first check and fails on the attribute.
    expect(() => withContentSecurityPolicy(html, [])).toThrow(message);
  });
});
