/*
 * Checks how server-supplied paths and URLs become absolute media URLs, and how a container
 * supplies the bases for that. Most cases call resolveMediaUrl with a hand-made environment from
 * env(), replacing one getter where a bad or unusual base is wanted. The container cases read
 * mediaUrlEnvironmentProvider with overridden line lists, to show that it follows the current line
 * and keeps the order of the lists.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../di';
import { ApiLine, apiConfigProvider } from './api_config';
import {
  type MediaUrlEnvironment,
  mediaUrlEnvironmentProvider,
  resolveMediaUrl,
} from './media_url';
import { apiLinesOverride } from './testing/api_lines';

function env(parts: Partial<MediaUrlEnvironment> = {}): MediaUrlEnvironment {
  return {
    currentApiBaseUrl: () => 'https://a.example.com',
    configuredApiBaseUrls: () => ['https://a.example.com', 'https://b.example.com'],
    cdnBaseUrl: () => ' https://cdn.example.com/static ',
    ...parts,
  };
}

describe('resolveMediaUrl', () => {
  // An empty string is the answer for unusable input. "/c-apix/y" guards the prefix test: "/c-api"
  // must end there or be followed by "/" or "?" to go to the API line.
  it.each([
    [
      'an absolute URL, normalised',
      'https://CDN.Example.com:443/a/b.m3u8',
      'https://cdn.example.com/a/b.m3u8',
    ],
    ['an http URL', ' http://img.example.com/c.jpg ', 'http://img.example.com/c.jpg'],
    [
      'a root path, against the CDN origin',
      ' /media/x.m3u8 ',
      'https://cdn.example.com/media/x.m3u8',
    ],
    [
      '"/c-api/" on the API line',
      '/c-api/v1/media/trial.m3u8?t=1',
      'https://a.example.com/c-api/v1/media/trial.m3u8?t=1',
    ],
    ['"/c-api?" on the API line', '/c-api?x=1', 'https://a.example.com/c-api?x=1'],
    ['"/c-api" alone on the API line', '/c-api', 'https://a.example.com/c-api'],
    ['"/c-apix" on the CDN', '/c-apix/y', 'https://cdn.example.com/c-apix/y'],
    ['a relative path without "/"', 'media/x.m3u8', ''],
    ['a text starting with "//"', '//evil.example/x', ''],
    ['an empty text', '   ', ''],
    ['another scheme', 'ftp://files.example.com/x', ''],
    ['user info', 'https://user@cdn.example.com/x', ''],
    ['a backslash', '/media\\x.m3u8', ''],
    ['a scheme without authority', 'https:cdn.example.com/x', ''],
  ])('%s', (_, text, expected) => {
    expect(resolveMediaUrl(text, env())).toBe(expected);
  });

  it('takes 8192 characters and refuses 8193', () => {
    // The slash plus 8191 letters makes exactly 8192 characters, the longest text accepted; one
    // more letter is refused.
    const path = `/${'a'.repeat(8191)}`;
    expect(resolveMediaUrl(path, env())).toBe(`https://cdn.example.com${path}`);
    expect(resolveMediaUrl(`${path}b`, env())).toBe('');
  });

  // The text is valid in these cases and the base decides. A base that is not a plain HTTP(S) URL
  // gives an empty string, while a usable one keeps its port 8443 and loses "/base/".
  it.each([
    ['an empty CDN base', { cdnBaseUrl: () => '' }, '/media/x', ''],
    [
      'a CDN base with user info',
      { cdnBaseUrl: () => 'https://u@cdn.example.com' },
      '/media/x',
      '',
    ],
    [
      'an API base of another scheme',
      { currentApiBaseUrl: () => 'ftp://a.example.com' },
      '/c-api/x',
      '',
    ],
    [
      'an API base with a path (its origin is used)',
      { currentApiBaseUrl: () => ' https://a.example.com:8443/base/ ' },
      '/c-api/x',
      'https://a.example.com:8443/c-api/x',
    ],
  ])('with %s', (_, parts, text, expected) => {
    expect(resolveMediaUrl(text, env(parts))).toBe(expected);
  });

  it("resolves against a container's environment, which follows its current line", () => {
    const container = createContainer({ overrides: [apiLinesOverride('https://a.example.com')] });
    // Read once and used for both lookups: its getter asks for the current line on each call, so
    // the switch below needs no new read.
    const mediaUrls = container.read(mediaUrlEnvironmentProvider);
    expect(resolveMediaUrl('/c-api/x', mediaUrls)).toBe('https://a.example.com/c-api/x');
    container.read(apiConfigProvider).selectLine(new ApiLine('https://b.example.com', 'china_2'));
    expect(resolveMediaUrl('/c-api/x', mediaUrls)).toBe('https://b.example.com/c-api/x');
    container.dispose();
  });
});

describe('mediaUrlEnvironmentProvider', () => {
  // Order matters here: n1 and n2 come from the normal list, b1 from the backup list. One trailing
  // slash and two are both removed.
  it('lists the normal lines first, then the backup lines, without trailing slashes', () => {
    const container = createContainer({
      overrides: [
        apiLinesOverride(
          'n1|https://n1.example.com/;n2|https://n2.example.com',
          'b1|https://b1.example.com//',
        ),
      ],
    });
    expect(container.read(mediaUrlEnvironmentProvider).configuredApiBaseUrls()).toEqual([
      'https://n1.example.com',
      'https://n2.example.com',
      'https://b1.example.com',
    ]);
    container.dispose();
  });
});
