import { afterEach, describe, expect, it } from 'vitest';
import { FormatException } from '../errors';
import {
  currentHttpProxyOverride,
  DebugProxyOverrides,
  findProxyRoute,
  installDebugHttpProxy,
  parseDebugHttpProxy,
  parseDebugProxyBypass,
  shouldUseDebugProxy,
  uninstallDebugHttpProxy,
} from './debug_http_proxy';

afterEach(() => {
  uninstallDebugHttpProxy();
});

describe('parseDebugHttpProxy', () => {
  it.each([
    ['http://127.0.0.1:8888', { host: '127.0.0.1', port: 8888 }],
    ['  http://Proxy.Example:1 \n', { host: 'proxy.example', port: 1 }],
    ['HTTP://proxy.example:65535', { host: 'proxy.example', port: 65535 }],
    ['http://[::1]:3128', { host: '[::1]', port: 3128 }],
  ])('accepts %j', (value, proxy) => {
    expect(parseDebugHttpProxy(value)).toEqual(proxy);
  });

  it.each([[''], ['   '], ['\t\n']])('treats %j as not set', (value) => {
    expect(parseDebugHttpProxy(value)).toBeNull();
  });

  it.each([
    ['path', 'http://proxy.example:8888/'],
    ['longer path', 'http://proxy.example:8888/p'],
    ['query', 'http://proxy.example:8888?x=1'],
    ['empty query', 'http://proxy.example:8888?'],
    ['fragment', 'http://proxy.example:8888#f'],
    ['user info', 'http://user:secret@proxy.example:8888'],
    ['no port', 'http://proxy.example'],
    ['empty port', 'http://proxy.example:'],
    ['port 0', 'http://proxy.example:0'],
    ['port 65536', 'http://proxy.example:65536'],
    ['https', 'https://proxy.example:8888'],
    ['no scheme', 'proxy.example:8888'],
    ['no host', 'http://:8888'],
    ['blank inside', 'http://proxy example:8888'],
  ])('rejects %s', (_, value) => {
    let thrown: unknown;
    try {
      parseDebugHttpProxy(value);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(FormatException);
    const message = (thrown as FormatException).message;
    expect(message).toMatch(/must be an HTTP host and port/);
    // A rejected value is not echoed: it may hold credentials.
    expect(message).not.toContain('secret');
  });
});

describe('parseDebugProxyBypass', () => {
  it.each([
    ['', []],
    [' , ,, ', []],
    ['API.Example.com', ['api.example.com']],
    [' a.example , B.example,,a.example ', ['a.example', 'b.example']],
  ])('%j', (value, hosts) => {
    expect([...parseDebugProxyBypass(value)]).toEqual(hosts);
  });
});

describe('route choice', () => {
  const override = new DebugProxyOverrides(
    { host: 'proxy.example', port: 8888 },
    parseDebugProxyBypass('direct.example, [fe80::1]'),
  );
  const viaProxy = 'PROXY proxy.example:8888';

  it.each([
    ['http://api.example.com/v1/x', viaProxy],
    ['https://cdn.example.com/a.m3u8', viaProxy],
    ['https://192.168.1.20:8443/', viaProxy],
    ['http://10.0.0.1/', viaProxy],
    ['http://[2001:db8::1]/', viaProxy],
    ['http://localhost:3000/', 'DIRECT'],
    ['http://LOCALHOST/', 'DIRECT'],
    ['http://app.localhost/', 'DIRECT'],
    ['http://127.0.0.1:4100/health', 'DIRECT'],
    ['http://127.8.9.10/', 'DIRECT'],
    ['http://[::1]:4100/', 'DIRECT'],
    ['http://[0:0:0:0:0:0:0:1]/', 'DIRECT'],
    ['https://DIRECT.example/path', 'DIRECT'],
    ['http://[fe80::1]/', 'DIRECT'],
    ['http://sub.direct.example/', viaProxy],
    ['ws://api.example.com/socket', 'DIRECT'],
    ['file:///tmp/a.mp4', 'DIRECT'],
    ['not a url', 'DIRECT'],
  ])('%s → %s', (url, route) => {
    expect(findProxyRoute(url, override)).toBe(route);
    expect(override.findProxy(url)).toBe(route);
  });

  it('goes direct without an override', () => {
    expect(findProxyRoute('https://api.example.com/', null)).toBe('DIRECT');
  });

  it('accepts URL objects', () => {
    expect(shouldUseDebugProxy(new URL('https://api.example.com/'))).toBe(true);
    expect(shouldUseDebugProxy(new URL('http://localhost/'))).toBe(false);
  });
});

describe('installDebugHttpProxy', () => {
  it('installs nothing for a blank value', () => {
    expect(installDebugHttpProxy('  ', 'a.example')).toBeNull();
    expect(currentHttpProxyOverride()).toBeNull();
  });

  it('installs the proxy and bypass set process-wide', () => {
    const override = installDebugHttpProxy(' http://10.0.2.2:8888 ', 'Api.Example.com');
    expect(currentHttpProxyOverride()).toBe(override);
    expect(override?.findProxy('https://api.example.com/')).toBe('DIRECT');
    expect(override?.findProxy('https://other.example/')).toBe('PROXY 10.0.2.2:8888');
  });

  it('throws for an invalid value and installs nothing', () => {
    expect(() => installDebugHttpProxy('https://10.0.2.2:8888', '')).toThrow(FormatException);
    expect(currentHttpProxyOverride()).toBeNull();
  });
});
