/*
 * Checks the address rules of the web view and the choice of origins that get the bridge, through
 * tables of inputs and expected answers. The functions under test work on text alone, so no case
 * loads an address. Many rows differ from an accepted address in a single point, such as scheme,
 * port or user information, which shows the rule that refuses them.
 */
import { describe, expect, it } from 'vitest';
import { WebBridgeHosts } from './web_bridge_hosts';
import {
  bridgeOriginOf,
  isLoadableWebAddress,
  isSecureWebAddress,
  sameDocumentUrl,
  WebNavigationPolicy,
} from './web_navigation_policy';

describe('WebNavigationPolicy.allows', () => {
  // An empty set lifts the host limit but not the scheme limit: http passes here, unlike in the
  // next table.
  it.each([
    ['https://any.invalid/x', true],
    ['http://any.invalid/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x', false],
    ['not a url', false],
  ])('with no allowed hosts, %s is allowed: %s', (uri, allowed) => {
    expect(WebNavigationPolicy.allows(uri, new Set())).toBe(allowed);
  });

  // The entry's capitals and trailing space must not matter. `evilsite.invalid` fails because a
  // subdomain has to end with `.site.invalid`, dot included.
  it.each([
    ['https://site.invalid/', true],
    ['https://a.b.site.invalid/', true],
    ['https://SITE.invalid/', true],
    ['https://evilsite.invalid/', false],
    ['http://site.invalid/', false],
    ['https://user@site.invalid/', false],
    ['ftp://site.invalid/', false],
  ])('with the host "Site.Invalid ", %s is allowed: %s', (uri, allowed) => {
    expect(WebNavigationPolicy.allows(uri, new Set(['Site.Invalid ']))).toBe(allowed);
  });

  it.each([
    ['https://site.invalid/page', true],
    ['http://site.invalid/page', false],
    ['https://user:pw@site.invalid/', false],
    ['/relative', false],
    ['', false],
  ])('%j is a loadable address: %s', (url, loadable) => {
    expect(isSecureWebAddress(url)).toBe(loadable);
  });
});

describe('isLoadableWebAddress', () => {
  it.each([
    ['https://site.example.test/page', true],
    [' https://site.example.test/page ', true],
    ['https://SITE.example.test:8443/p?q#f', true],
    ['http://127.0.0.1:4420/web/plain.html', true],
    ['http://localhost:4420/', true],
    ['http://[::1]:4420/', true],
    ['https://127.0.0.1:4420/', true],
    ['http://site.example.test/page', false],
    ['http://127.0.0.2/', false],
    ['http://localhost.example.test/', false],
    ['http://user@127.0.0.1:4420/', false],
    ['https://user:pw@site.example.test/', false],
    ['https://www.morvane.invalid/placeholder', false],
    ['https://placeholder.invalid./', false],
    ['https://INVALID/', false],
    ['https://invalid.example.test/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['about:blank', false],
    ['//site.example.test/page', false],
    ['/relative', false],
    ['', false],
    [null, false],
  ])('%j is loadable: %s', (url, loadable) => {
    expect(isLoadableWebAddress(url)).toBe(loadable);
  });
});

describe('bridgeOriginOf and sameDocumentUrl', () => {
  it.each([
    ['https://a.example.test:8443/x?y#z', 'https://a.example.test:8443'],
    ['https://user@a.example.test/', null],
    ['http://a.example.test/', null],
    ['not a url', null],
  ])('the bridge origin of %s is %j', (uri, origin) => {
    expect(bridgeOriginOf(uri)).toBe(origin);
  });

  // Equal texts are not enough: two unparsable addresses count as different documents.
  it.each([
    ['https://a.test/p#one', 'https://a.test/p#two', true],
    ['https://a.test/p', 'https://a.test/p?q', false],
    ['https://a.test/p', null, false],
    ['not a url', 'not a url', false],
  ])('%s and %s are the same document: %s', (a, b, same) => {
    expect(sameDocumentUrl(a, b)).toBe(same);
  });
});

describe('WebBridgeHosts', () => {
  const hosts = WebBridgeHosts.parse(
    'Example.Test; http://127.0.0.1:4420, http://evil.test:80 ftp://x',
  );

  // Loopback origins match in full, so port 4421 or the name `localhost` gets null, while a listed
  // host also covers its subdomains.
  it.each([
    ['https://example.test/a', 'https://example.test'],
    ['https://act.example.test/a', 'https://act.example.test'],
    ['https://badexample.test/a', null],
    ['http://example.test/a', null],
    ['https://u:p@example.test/a', null],
    ['http://127.0.0.1:4420/page.html', 'http://127.0.0.1:4420'],
    ['http://127.0.0.1:4421/page.html', null],
    ['http://localhost:4420/page.html', null],
    ['http://evil.test/', null],
  ])('grants %s the origin %j', (uri, granted) => {
    expect(hosts.grantedOriginOf(uri)).toBe(granted);
  });

  it('grants nothing by default', () => {
    expect(WebBridgeHosts.none.grantedOriginOf('https://example.test/')).toBeNull();
    expect(WebBridgeHosts.parse('').grantedOriginOf('http://127.0.0.1:4420/')).toBeNull();
  });
});
