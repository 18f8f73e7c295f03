import { describe, expect, it } from 'vitest';
import { secureGet } from '../standin/testing/secure_get';
import { standinSuite } from '../standin/testing/standin_suite';
import { startBanner } from './start_banner';

// What `npm start` prints names every line a person needs, the https media line of uploads too,
// and each media address it prints serves the stand-in's files.

const suite = standinSuite(undefined, 2, { controlPort: true });

/** The address of a printed line's first https or http URL. */
function urlAfter(lines: readonly string[], label: string, scheme: 'http' | 'https'): string {
  const line = lines.find((l) => l.startsWith(label)) ?? '';
  // Cutting the label off first limits the match to what follows it, and the match ends at the
  // next white space, so the control address on the media line stays out. With no such line the
  // result is '' and the fetch built on it fails.
  return new RegExp(`${scheme}://[^\\s]+`).exec(line.slice(label.length))?.[0] ?? '';
}

describe('start banner', () => {
  it('prints the API lines, both media lines, the control and the app', () => {
    const { standin } = suite;
    const [one, two] = standin.lines.map((l) => l.baseUrl);
    expect(startBanner(standin, 'http://127.0.0.1:4300')).toEqual([
      `Stand-in API lines: ${String(one)} ${String(two)}`,
      `Stand-in media: ${standin.cdnBaseUrl}  control: ${String(standin.controlUrl)}`,
      `Stand-in media over https (uploads): ${standin.cdnSecureBaseUrl}  (a certificate made at start: open it once and accept it)`,
      'App: http://127.0.0.1:4300  (open it in a phone-sized window, e.g. 390x844)',
    ]);
    expect(standin.cdnSecureBaseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
  });

  it('prints media lines that serve the same file over http and https', async () => {
    const lines = startBanner(suite.standin, 'http://127.0.0.1:4300');
    const plain = urlAfter(lines, 'Stand-in media: ', 'http');
    const secure = urlAfter(lines, 'Stand-in media over https (uploads): ', 'https');
    const overHttp = await fetch(`${plain}/media/covers/cover_b.png`);
    const overHttps = await secureGet(
      `${secure}/media/covers/cover_b.png`,
      suite.standin.certificate,
    );
    expect([overHttp.status, overHttps.status, overHttps.type]).toEqual([200, 200, 'image/png']);
    // Compared as bytes, since decoding a picture to text could hide a difference.
    expect(overHttps.body.equals(Buffer.from(await overHttp.arrayBuffer()))).toBe(true);
  });
});
