import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  httpOriginsOf,
  scriptHash,
  withContentSecurityPolicy,
} from './content_security_policy';

const stock =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob: https: http://127.0.0.1:* http://localhost:*; " +
  "media-src 'self' data: blob: https: http://127.0.0.1:* http://localhost:*; " +
  "font-src 'self' data:; " +
  "connect-src 'self' data: blob: https: http://127.0.0.1:* http://localhost:*; " +
  "worker-src 'self' blob:; frame-src 'self' https: http://127.0.0.1:* http://localhost:*; " +
  "manifest-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'";

describe('the page policy', () => {
  it('names its directives in order, scripts only by file or hash', () => {
    expect(contentSecurityPolicy([], [])).toBe(stock);
    const policy = contentSecurityPolicy(['sha256-AAA=', 'sha256-BBB='], ['http://10.0.0.2:8080']);
    expect(policy).toContain(
      "script-src 'self' 'wasm-unsafe-eval' 'sha256-AAA=' 'sha256-BBB='; style-src",
    );
    expect(policy).toContain(
      "connect-src 'self' data: blob: https: http://127.0.0.1:* http://localhost:* http://10.0.0.2:8080;",
    );
    expect(policy).not.toContain("'unsafe-eval'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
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
      ['http://127.0.0.1:4411', 'http://192.168.1.5:4412', 'http://cdn.local:4430'],
    ],
    ['no addresses', { APP_ENV: 'production', QUORRA_APP_KEY: 'k' }, []],
    ['a default port', { CDN_BASE_URL: 'HTTP://Cdn.Local:80/x' }, ['http://cdn.local']],
    ['text that is no address', { SITE_BASE_URL: 'http://' }, []],
  ])('takes the http origins of the build values: %s', (_, values, origins) => {
    expect(httpOriginsOf(values)).toEqual(origins);
  });

  it('goes right after the charset and names each inline script by its hash', () => {
    const html = [
      '<html><head>',
      '<meta charset="UTF-8" />',
      '<title>t</title>',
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
    expect(lines[2]).toContain(
      "script-src 'self' 'wasm-unsafe-eval' 'sha256-CihokcEcBW4atb/CW/XWsvWwbTjqwQlE9nj9ii5ww5M=' " +
        "'sha256-1ShjHQP6uWUeGnDMU9daltOgNBCcOHtO/mhoFC85Mvo=';",
    );
    expect(out.replace(`${lines[2]}\n`, '')).toBe(html);
    expect(scriptHash('console.log(1)')).toBe(
      'sha256-CihokcEcBW4atb/CW/XWsvWwbTjqwQlE9nj9ii5ww5M=',
    );
  });

  it('refuses a page without a charset, where no place is early enough', () => {
    expect(() => withContentSecurityPolicy('<html><head></head></html>', [])).toThrow(
      'The page has no <meta charset>.',
    );
  });
});
