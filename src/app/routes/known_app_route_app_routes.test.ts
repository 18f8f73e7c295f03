/*
 * Decides which links count as addresses of the app, using the real route table. A link has to be
 * a well-formed path inside the app that some route takes; other links give false, and so do a
 * missing router and one that throws, so callers get a plain answer without a try block.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppRouter } from '../../navigation/app_router';
import { isKnownAppRoute } from '../../navigation/known_app_route';
import { recordingRouter } from './testing/recording_router';

let router: AppRouter;

beforeEach(() => {
  router = recordingRouter();
});

afterEach(() => {
  router.dispose();
});

describe('isKnownAppRoute over the app route table', () => {
  // Query and fragment play no part in the match: '/wallet/recharge#top' is known through
  // '/wallet/recharge'.
  it.each([
    ['a tab', '/home'],
    ['another tab', '/profile'],
    ['a page with a parameter', '/library/films/video/42'],
    ['a redirecting route', '/velcora/discovery'],
    ['a query after the path', '/search?keyword=a%20b'],
    ['a fragment after the path', '/wallet/recharge#top'],
    ['a query with a "#" in it', '/community/post/7?from=x#y'],
  ])('knows %s: %s', (_, link) => {
    expect(isKnownAppRoute(router, link)).toBe(true);
  });

  // '?path=/home' has nothing before its query, so the '/home' inside it does not count.
  it.each([
    ['an unknown path', '/nowhere'],
    ['a known path one level too deep', '/home/more/extra'],
    ['a parameter that is missing', '/library/films/video'],
    ['the empty link', ''],
    ['a query alone', '?path=/home'],
  ])('does not know %s: %s', (_, link) => {
    expect(isKnownAppRoute(router, link)).toBe(false);
  });

  // '%zz' has no hex digits, and '%E4%B8' holds two bytes of a three-byte UTF-8 character, so
  // neither can be decoded.
  it.each([
    ['a bad escape', '/community/post/%zz'],
    ['a cut escape', '/community/post/%E4%B8'],
    ['an escaped slash', '/community%2Fpost/7'],
    ['a dot segment', '/home/../profile'],
    ['a control character', '/community/post/7\u0000'],
    ['white space', '/community/post/ 7'],
    ['no leading slash', 'home'],
  ])('rejects a malformed path: %s', (_, link) => {
    expect(isKnownAppRoute(router, link)).toBe(false);
  });

  // '//example.com/home' begins with a slash like a path, yet a browser reads it as another host.
  it.each([
    ['an https address', 'https://example.com/home'],
    ['an http address', 'http://127.0.0.1/home'],
    ['a host without scheme', '//example.com/home'],
    ['a script', 'javascript:alert(1)'],
    ['the app scheme', 'velcora://home'],
  ])('rejects an address outside the app: %s', (_, link) => {
    expect(isKnownAppRoute(router, link)).toBe(false);
  });

  it('is false without a router and when the router throws', () => {
    expect(isKnownAppRoute(null, '/home')).toBe(false);
    // This stub has canRoute alone, the one router method the check needs here.
    const broken = {
      canRoute: (): boolean => {
        throw new Error('table gone');
      },
    };
    expect(isKnownAppRoute(broken, '/home')).toBe(false);
  });
});
