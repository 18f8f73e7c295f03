import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { AppMediaSourceType, MediaSource } from './media_source';

function rejection(source: MediaSource): ArgumentError {
  try {
    source.validate();
  } catch (e) {
    if (e instanceof ArgumentError) return e;
    throw e;
  }
  throw new Error('expected validation to fail');
}

const urlMessage = 'Expected an absolute HTTP(S) media URL.';
const host = 'https://cdn.example.com/';

function headersOf(count: number): Record<string, string> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`X-H${i}`, 'v']));
}

describe('MediaSource.validate', () => {
  it.each([
    ['a capital scheme', 'HTTPS://cdn.example.com/a.m3u8'],
    ['plain http', 'http://127.0.0.1:4430/media/hls/h264/master.m3u8'],
    ['surrounding blanks', '  https://cdn.example.com/a.m3u8  '],
    ['8192 characters', host + 'a'.repeat(8192 - host.length)],
  ])('accepts a network source with %s', (_, resource) => {
    expect(() => MediaSource.network(resource, 'ep-1').validate()).not.toThrow();
  });

  it.each([
    ['FTP', 'ftp://cdn.example.com/a.m3u8'],
    ['scheme-relative', '//cdn.example.com/a.m3u8'],
    ['user info', 'https://user:secret@cdn.example.com/a.m3u8'],
    ['a bare user', 'https://user@cdn.example.com/a.m3u8'],
    ['no host', 'http:///a.m3u8'],
    ['a relative path', '/media/a.m3u8'],
    ['no authority', 'http:cdn.example.com/a.m3u8'],
    ['8193 characters', host + 'a'.repeat(8193 - host.length)],
  ])('rejects a network source with %s', (_, resource) => {
    const error = rejection(MediaSource.network(resource, 'ep-1'));
    expect(error.argName).toBe('resource');
    expect(error.message).toBe(urlMessage);
    expect(error.invalidValue).toBe(resource);
  });

  it.each([
    ['a blank id', MediaSource.network('https://cdn.example.com/a.m3u8', '  '), 'id'],
    ['a blank file path', MediaSource.file('f', '   '), 'resource'],
    ['a NUL in a path', MediaSource.file('f', '/tmp/a\0b.mp4'), 'resource'],
    ['an empty asset key', asset('asset:///'), 'assetKey'],
    ['an asset without the prefix', asset('videos/a.mp4'), 'assetKey'],
    ['an absolute asset key', asset('asset:////etc/a.mp4'), 'assetKey'],
    ['a backslash in an asset key', asset('asset:///a\\b.mp4'), 'assetKey'],
    ['a ".." segment', asset('asset:///videos/../a.mp4'), 'assetKey'],
    [
      'a memory source',
      new MediaSource({ id: 'm', resource: 'x', type: AppMediaSourceType.memory }),
      'data',
    ],
  ])('rejects %s with the argument name', (_, source, name) => {
    expect(rejection(source).argName).toBe(name);
  });

  it('accepts file, content and asset sources', () => {
    expect(() => MediaSource.file('f', '/data/offline/a.mp4').validate()).not.toThrow();
    expect(() =>
      MediaSource.file('c', 'content://media/external/video/1').validate(),
    ).not.toThrow();
    expect(() => asset('asset:///videos/..a/b.mp4').validate()).not.toThrow();
  });

  it('allows 64 headers and rejects 65 with "Too many headers."', () => {
    const url = 'https://cdn.example.com/a.m3u8';
    expect(() => MediaSource.network(url, 'e', headersOf(64)).validate()).not.toThrow();
    const error = rejection(MediaSource.network(url, 'e', headersOf(65)));
    expect([error.argName, error.message]).toEqual(['headers', 'Too many headers.']);
  });

  it.each([
    ['names that differ only in case', { 'X-Token': 'a', 'x-token': 'b' }],
    ['a line feed in a value', { 'X-Token': 'a\nb' }],
    ['a carriage return in a value', { 'X-Token': 'a\rb' }],
    ['a space in a name', { 'X Token': 'a' }],
    ['an empty name', { ' ': 'a' }],
    ['a name of 257 characters', { ['X'.repeat(257)]: 'a' }],
    ['a value of 16385 characters', { 'X-Token': 'v'.repeat(16385) }],
  ])('rejects %s without a message', (_, headers) => {
    const error = rejection(MediaSource.network('https://cdn.example.com/a.m3u8', 'e', headers));
    expect(error.argName).toBe('headers');
    expect(error.message).toBe('');
    expect(error.invalidValue).toEqual(headers);
  });

  it('accepts token punctuation in names and long values', () => {
    const headers = { "X-A!#$%&'*+-.^_|~`": 'v'.repeat(16384), ['Y'.repeat(256)]: '' };
    expect(() =>
      MediaSource.network('https://cdn.example.com/a.m3u8', 'e', headers).validate(),
    ).not.toThrow();
  });
});

describe('MediaSource values', () => {
  const url = 'https://cdn.example.com/a.m3u8';

  it('keeps an unmodifiable copy of the headers', () => {
    const given: Record<string, string> = { 'X-Token': 'a' };
    const source = MediaSource.network(url, 'e', given);
    given['X-Token'] = 'changed';
    expect(source.headers).toEqual({ 'X-Token': 'a' });
    expect(Object.isFrozen(source.headers)).toBe(true);
    expect(MediaSource.file('f', '/a.mp4').headers).toEqual({});
    expect(MediaSource.file('f', '/a.mp4').type).toBe(AppMediaSourceType.file);
  });

  it.each([
    ['equal fields and headers', MediaSource.network(url, 'e', { A: '1', B: '2' }), true],
    ['headers in another order', MediaSource.network(url, 'e', { B: '2', A: '1' }), true],
    ['another header value', MediaSource.network(url, 'e', { A: '1', B: '3' }), false],
    ['one header fewer', MediaSource.network(url, 'e', { A: '1' }), false],
    ['another id', MediaSource.network(url, 'f', { A: '1', B: '2' }), false],
    [
      'another type',
      new MediaSource({ id: 'e', resource: url, headers: { A: '1', B: '2' }, type: 'file' }),
      false,
    ],
  ])('sameAs with %s is %s', (_, other, same) => {
    const source = MediaSource.network(url, 'e', { A: '1', B: '2' });
    expect(source.sameAs(other)).toBe(same);
    expect(source.equals(other)).toBe(same);
    if (same) expect(source.hashKey()).toBe(other.hashKey());
  });
});

function asset(resource: string): MediaSource {
  return new MediaSource({ id: 'a', resource, type: AppMediaSourceType.asset });
}
