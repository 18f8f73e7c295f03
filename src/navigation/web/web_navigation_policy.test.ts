import { describe, expect, it } from 'vitest';
import { isSecureWebAddress, WebNavigationPolicy } from './web_navigation_policy';

describe('WebNavigationPolicy.allows', () => {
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
