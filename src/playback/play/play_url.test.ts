/*
 * Checks how playback URLs are resolved and which of them are moved onto the current API line.
 * `env` describes a small world of four configured lines, where a is current, a and b are signed
 * origins, c uses http and d is configured but not signed; single tests replace only the part they
 * need. A URL that may not move must come back exactly as it went in. The later tests cover the
 * path and URL predicates, the parsing of signed origins and the provider that reads all this from
 * the container.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/di';
import { ApiLine, apiConfigProvider } from '../../core/network/api_config';
import { apiLinesOverride } from '../../core/network/testing/api_lines';
import {
  PlaybackOriginPolicy,
  parsePlaybackOriginPolicy,
} from '../../domain/playback_origin_policy';
import {
  isHttpUri,
  isTrialPlaylistPair,
  isTrialPlaylistPath,
  type PlayUrlEnvironment,
  parseSignedPlaylistApiOrigins,
  playUrlEnvironmentProvider,
  resolvePlayUrl,
  rewriteTrialPlaylistUrl,
  trialPlaylistUrlOrEmpty,
} from './play_url';

const { client, server } = PlaybackOriginPolicy;

/**
 * The given parts are spread last, so they replace the defaults. The members are functions because
 * the current line can change during the life of an environment.
 */
function env(parts: Partial<PlayUrlEnvironment> = {}): PlayUrlEnvironment {
  return {
    currentApiBaseUrl: () => 'https://a.example.com',
    configuredApiBaseUrls: () => [
      'https://a.example.com',
      'https://b.example.com',
      'http://c.example.com',
      'https://d.example.com',
    ],
    // The blanks and the path are deliberate: a root path such as /media/a.m3u8 must land directly
    // on the CDN origin, without "/static".
    cdnBaseUrl: () => ' https://cdn.example.com/static ',
    // Line d is left out so that being configured and being signed can be tested apart.
    signedPlaylistOrigins: () => ['https://a.example.com', 'https://b.example.com'],
    ...parts,
  };
}

describe('resolvePlayUrl', () => {
  it('keeps an absolute URL exactly as received, escapes and host case included', () => {
    // Parsing and printing this URL again would lower the host's case and drop the default port,
    // so an exact match shows that the received text itself is returned.
    const url = 'https://CDN.Example.com:443/a%2f%7E/x.m3u8?sig=%2B%2b&expired=9';
    expect(resolvePlayUrl(`  ${url} `, client, env())).toBe(url);
  });

  it.each([
    ['a root path', ' /media/a.m3u8 ', 'https://cdn.example.com/media/a.m3u8'],
    ['none', null, ''],
    ['a number', 5, ''],
    ['an unusable text', 'not a url', ''],
  ])('%s', (_, value, expected) => {
    expect(resolvePlayUrl(value, client, env())).toBe(expected);
  });

  it('moves a trial playlist onto the current line after resolving', () => {
    // The policy is server, which would hold back a signed playlist but not a trial one.
    const url = 'https://b.example.com/v1/media/trial.m3u8?t=Tk%3D';
    expect(resolvePlayUrl(url, server, env())).toBe(
      'https://a.example.com/v1/media/trial.m3u8?t=Tk%3D',
    );
  });
});

describe('rewriteTrialPlaylistUrl', () => {
  // Signed paths move only under policy client and between two signed origins. Trial paths ignore
  // the policy and need only configured lines on both sides. In the remaining cases the expected
  // text equals the input, and the row with port 443 shows that an explicit default port does not
  // make another origin.
  it.each([
    [
      'a signed "/m3v/" URL between signed origins',
      'https://b.example.com/m3v/x/master.m3u8?expired=1&sign=Z%2B#f',
      client,
      'https://a.example.com/m3v/x/master.m3u8?expired=1&sign=Z%2B#f',
    ],
    [
      'a signed "/m3c/" URL',
      'https://b.example.com/m3c/y.m3u8?sign=1',
      client,
      'https://a.example.com/m3c/y.m3u8?sign=1',
    ],
    [
      'a signed URL with policy server',
      'https://b.example.com/m3v/x.m3u8',
      server,
      'https://b.example.com/m3v/x.m3u8',
    ],
    [
      'a signed URL on a configured, unsigned origin',
      'https://d.example.com/m3v/x.m3u8',
      client,
      'https://d.example.com/m3v/x.m3u8',
    ],
    [
      'a trial playlist, whatever the policy',
      'https://b.example.com/v1/media/trial.m3u8?t=1',
      server,
      'https://a.example.com/v1/media/trial.m3u8?t=1',
    ],
    [
      'a "/c-api" trial playlist',
      'https://d.example.com/c-api/v1/media/trial.m3u8?t=1',
      client,
      'https://a.example.com/c-api/v1/media/trial.m3u8?t=1',
    ],
    [
      'an explicit default port',
      'https://b.example.com:443/v1/media/trial.m3u8',
      client,
      'https://a.example.com/v1/media/trial.m3u8',
    ],
    [
      'an http trial playlist onto an https line',
      'http://c.example.com/v1/media/trial.m3u8?t=1',
      client,
      'https://a.example.com/v1/media/trial.m3u8?t=1',
    ],
    [
      '"/m3f/" (not movable)',
      'https://b.example.com/m3f/x.m3u8',
      client,
      'https://b.example.com/m3f/x.m3u8',
    ],
    [
      'another path',
      'https://b.example.com/media/x.m3u8',
      client,
      'https://b.example.com/media/x.m3u8',
    ],
    [
      'an origin that is no configured line',
      'https://z.example.com/v1/media/trial.m3u8',
      client,
      'https://z.example.com/v1/media/trial.m3u8',
    ],
    [
      'a backslash',
      'https://b.example.com/v1/media/trial.m3u8?a=\\',
      client,
      'https://b.example.com/v1/media/trial.m3u8?a=\\',
    ],
    ['an empty text', '', client, ''],
    ['a relative URL', '/v1/media/trial.m3u8?t=1', client, '/v1/media/trial.m3u8?t=1'],
  ])('%s', (_, url, policy, expected) => {
    expect(rewriteTrialPlaylistUrl(url, policy, env())).toBe(expected);
  });

  it('never moves an https URL onto an http line', () => {
    const url = 'https://b.example.com/v1/media/trial.m3u8?t=1';
    // Line c is configured, so the scheme alone stops the move. The opposite direction, from http
    // to https, is allowed in the table above.
    const onHttp = env({ currentApiBaseUrl: () => 'http://c.example.com' });
    expect(rewriteTrialPlaylistUrl(url, client, onHttp)).toBe(url);
  });

  it('keeps a signed URL when the current line is configured but not a signed origin', () => {
    const url = 'https://b.example.com/m3v/x.m3u8';
    // Mirrors the table row for line d: there the URL's own origin was not signed, here the target
    // is not.
    const onD = env({ currentApiBaseUrl: () => 'https://d.example.com' });
    expect(rewriteTrialPlaylistUrl(url, client, onD)).toBe(url);
  });

  it('keeps the URL when the current line is not configured', () => {
    const url = 'https://b.example.com/v1/media/trial.m3u8';
    // The URL's origin is a known line, but an unknown target is enough to stop even a trial
    // playlist.
    const elsewhere = env({ currentApiBaseUrl: () => 'https://y.example.com' });
    expect(rewriteTrialPlaylistUrl(url, client, elsewhere)).toBe(url);
  });
});

describe('predicates', () => {
  // The prefixes need their closing slash, so "/m3v" alone fails, and the trial path must begin at
  // the root or directly after "/c-api".
  it.each([
    ['/m3c/a', true],
    ['/m3v/a', true],
    ['/v1/media/trial.m3u8', true],
    ['/c-api/v1/media/trial.m3u8', true],
    ['/m3f/a', false],
    ['/x/v1/media/trial.m3u8', false],
    ['/m3v', false],
  ])('isTrialPlaylistPath(%j) is %s', (path, expected) => {
    expect(isTrialPlaylistPath(path)).toBe(expected);
  });

  // User info rules a URL out. The last text has no host, although a standard URL parser would
  // skip the extra slash and take "x" as the host, so parsing alone would not give false.
  it.each([
    ['https://a.example.com/x', true],
    ['http://a.example.com', true],
    ['https://u:p@a.example.com/x', false],
    ['ws://a.example.com/x', false],
    ['/x', false],
    ['https:///x', false],
  ])('isHttpUri(%j) is %s', (text, expected) => {
    expect(isHttpUri(text)).toBe(expected);
  });

  // True needs both a movable path and the same origin. A default port or a trailing slash makes
  // no difference, but another scheme does.
  it.each([
    ['https://a.example.com/c-api/v1/media/trial.m3u8?t=1', 'https://a.example.com', true],
    ['https://a.example.com:443/m3v/x', 'https://a.example.com/', true],
    ['https://a.example.com/media/x.m3u8', 'https://a.example.com', false],
    ['https://b.example.com/m3v/x', 'https://a.example.com', false],
    ['http://a.example.com/m3v/x', 'https://a.example.com', false],
  ])('isTrialPlaylistPair(%j, %j) is %s', (url, base, expected) => {
    expect(isTrialPlaylistPair(url, base)).toBe(expected);
  });

  // A relative URL is accepted too, provided the path is exactly a trial path and "t" has a value.
  // What is kept is the text as given, and the rest becomes empty.
  it.each([
    ['https://a.example.com/v1/media/trial.m3u8?t=abc', true],
    ['/c-api/v1/media/trial.m3u8?t=x', true],
    ['https://a.example.com/v1/media/trial.m3u8?t=', false],
    ['https://a.example.com/v1/media/trial.m3u8?x=1', false],
    ['https://a.example.com/v1/media/trial.m3u8', false],
    ['https://a.example.com/trial.m3u8?t=1', false],
    ['https://a.example.com/v1/media/trial.m3u8x?t=1', false],
    ['not a url at all', false],
  ])('trialPlaylistUrlOrEmpty(%j) keeps it: %s', (url, kept) => {
    expect(trialPlaylistUrlOrEmpty(url)).toBe(kept ? url : '');
  });

  // The match is exact, so another case, a leading blank or a value that is no text gives client.
  it.each([
    ['server', server],
    ['Server', client],
    [' server', client],
    [null, client],
    [undefined, client],
    [1, client],
  ])('parsePlaybackOriginPolicy(%j)', (value, expected) => {
    expect(parsePlaybackOriginPolicy(value)).toBe(expected);
  });
});

describe('signed playlist origins', () => {
  it('keeps distinct https origins with an empty path, in first-seen order', () => {
    // The entry with the capital A and port 443 is the same origin as the first and is dropped as
    // a duplicate, while port 8443 is not the https default and stays. Plain http, a path, a
    // query, a fragment, user info and a blank entry each rule an entry out.
    const origins = parseSignedPlaylistApiOrigins(
      [
        ' https://a.example.com ',
        'https://b.example.com/',
        'http://c.example.com',
        'https://d.example.com/path',
        'https://e.example.com/?q=1',
        'https://f.example.com/#x',
        'https://u@g.example.com',
        'https://A.example.com:443/',
        '',
        'https://h.example.com:8443',
      ].join(';'),
    );
    expect(origins).toEqual([
      'https://a.example.com',
      'https://b.example.com',
      'https://h.example.com:8443',
    ]);
    expect(Object.isFrozen(origins)).toBe(true);
  });
});

describe('playUrlEnvironmentProvider', () => {
  it("reads the container's current line, its lines and the build's signed origins", () => {
    const container = createContainer({
      overrides: [apiLinesOverride('n1|https://n1.example.com', 'b1|https://b1.example.com')],
    });
    // Read only once, before the line changes, so the later answers show that the environment
    // looks at the configuration at each call and keeps no copy of the current line.
    const env = container.read(playUrlEnvironmentProvider);
    expect(env.currentApiBaseUrl()).toBe('https://n1.example.com');
    // Selecting a line changes only the current base URL; the configured lines and their order
    // stay the same.
    container.read(apiConfigProvider).selectLine(new ApiLine('https://b1.example.com', 'b1'));
    expect(env.currentApiBaseUrl()).toBe('https://b1.example.com');
    expect(env.configuredApiBaseUrls()).toEqual([
      'https://n1.example.com',
      'https://b1.example.com',
    ]);
    // Without signed origins in the test build the list is empty and the read does not fail.
    expect(env.signedPlaylistOrigins()).toEqual([]);
    container.dispose();
  });
});
