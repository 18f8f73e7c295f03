import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatException } from '../../core/errors';
import { DownloadQuota } from './download_quota_api';
import {
  DownloadQuotaExceededException,
  defaultDownloadTitle,
  downloadTaskIdForUrl,
  longVideoDownloadIdentity,
  OfflineDownloadException,
  OfflineRequestSecrets,
  requireAbsoluteHttpUrl,
  requireTaskId,
  validateDownloadHeaders,
} from './offline_download_checks';

const manyHeaders = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`X-H${i}`, 'v']));

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('requireAbsoluteHttpUrl', () => {
  it.each([
    ['https://cdn.test/a.mp4', 'https://cdn.test/a.mp4'],
    ['  https://cdn.test/a.mp4?x=1  ', 'https://cdn.test/a.mp4?x=1'],
    ['HTTP://cdn.test', 'HTTP://cdn.test'],
    [`https://cdn.test/${'a'.repeat(8192 - 'https://cdn.test/'.length)}`, null],
  ])('accepts %j', (text, kept) => {
    expect(requireAbsoluteHttpUrl(text)).toBe(kept ?? text);
  });

  it.each([
    'ftp://cdn.test/a.mp4',
    '/media/a.mp4',
    'media/a.mp4',
    'https://',
    'https:///a.mp4',
    'https://user:pass@cdn.test/a.mp4',
    'https://user@cdn.test/a.mp4',
    'javascript:alert(1)',
    '',
    `https://cdn.test/${'a'.repeat(8193 - 'https://cdn.test/'.length)}`,
  ])('refuses %j', (text) => {
    const e = thrown(() => requireAbsoluteHttpUrl(text));
    expect(e).toBeInstanceOf(ArgumentError);
    expect(e).toMatchObject({ message: 'Expected an absolute HTTP URL.', argName: 'url' });
  });
});

describe('validateDownloadHeaders', () => {
  it('trims names, keeps values and order, and cannot be changed', () => {
    const headers = validateDownloadHeaders({ ' Referer ': ' https://a.test/ ', 'X-A': '1' });
    expect(Object.entries(headers)).toEqual([
      ['Referer', ' https://a.test/ '],
      ['X-A', '1'],
    ]);
    expect(Object.isFrozen(headers)).toBe(true);
  });

  it.each([
    [manyHeaders(64), true],
    [{ ['N'.repeat(256)]: 'v' }, true],
    [{ X: 'v'.repeat(16384) }, true],
    [{ 'Range-Unit': 'v' }, true],
  ])('passes %#', (headers, _) => {
    expect(() => validateDownloadHeaders(headers)).not.toThrow();
  });

  it('refuses 65 headers as too many', () => {
    expect(thrown(() => validateDownloadHeaders(manyHeaders(65)))).toMatchObject({
      message: 'Too many headers.',
      argName: 'headers',
    });
  });

  it.each([
    ['a name of 257', { ['N'.repeat(257)]: 'v' }],
    ['a value of 16,385', { X: 'v'.repeat(16385) }],
    ['Range', { Range: 'bytes=0-' }],
    ['range', { range: 'bytes=0-' }],
    ['IF-RANGE', { ' IF-RANGE ': 'x' }],
    ['a duplicate in another case', { 'X-Token': 'a', 'x-token': 'b' }],
    ['a duplicate after trimming', { 'X-A': 'a', ' X-A': 'b' }],
    ['a line feed', { X: 'a\nb' }],
    ['a carriage return', { X: 'a\rb' }],
    ['a NUL', { X: 'a\u0000b' }],
    ['a blank name', { '  ': 'v' }],
    ['a name with a space', { 'X A': 'v' }],
    ['a name with a colon', { 'X:A': 'v' }],
  ])('refuses %s', (_, headers) => {
    const e = thrown(() => validateDownloadHeaders(headers));
    expect(e).toBeInstanceOf(ArgumentError);
    expect(e).toMatchObject({ message: '', argName: 'headers' });
  });
});

describe('OfflineRequestSecrets.validate', () => {
  it('trims the URL and normalises the headers', () => {
    const secrets = OfflineRequestSecrets.validate(
      new OfflineRequestSecrets(' https://cdn.test/a.m3u8 ', { ' Referer ': 'r' }),
    );
    expect(secrets.toJson()).toEqual({ url: 'https://cdn.test/a.m3u8', headers: { Referer: 'r' } });
  });

  it.each([
    ['ftp://cdn.test/a', {}, 'Invalid offline download URL.'],
    ['https://cdn.test/a', manyHeaders(65), 'Too many offline download headers.'],
    ['https://cdn.test/a', { Range: 'bytes=0-' }, 'Invalid offline download headers.'],
  ])('%s %j → %s', (url, headers, message) => {
    const e = thrown(() => OfflineRequestSecrets.validate(new OfflineRequestSecrets(url, headers)));
    expect(e).toBeInstanceOf(FormatException);
    expect((e as Error).message).toBe(message);
  });
});

describe('task identities', () => {
  it('a task without an id is named by the hash of its trimmed URL', () => {
    expect(downloadTaskIdForUrl('https://cdn.test/a.mp4')).toMatch(/^[0-9a-f]{64}$/);
    expect(downloadTaskIdForUrl('  https://cdn.test/a.mp4 ')).toBe(
      downloadTaskIdForUrl('https://cdn.test/a.mp4'),
    );
    // SHA-256 of "https://example.com/" is a known value.
    expect(downloadTaskIdForUrl('https://example.com/')).toBe(
      '0f115db062b7c0dd030b16878c99dea5c354b49dc37b38eb8846179c7783e9d7',
    );
  });

  it.each([
    ['42', ' u 1 ', 'lvideo::42::u%201'],
    ['007', 'a/b', 'lvideo::7::a%2Fb'],
  ])('longVideoDownloadIdentity(%j, %j)', (videoId, userId, identity) => {
    expect(longVideoDownloadIdentity(userId, videoId)).toBe(identity);
  });

  it.each([
    ['0', 'u'],
    ['-3', 'u'],
    ['abc', 'u'],
    ['', 'u'],
    ['42', '   '],
  ])('longVideoDownloadIdentity refuses video %j of user %j', (videoId, userId) => {
    const e = thrown(() => longVideoDownloadIdentity(userId, videoId));
    expect(e).toBeInstanceOf(ArgumentError);
    expect((e as Error).message).toBe('Invalid long-video download identity');
  });

  it.each(['', '  '])('requireTaskId refuses %j', (id) => {
    expect(thrown(() => requireTaskId(id))).toMatchObject({ argName: 'taskId' });
  });
});

describe('defaultDownloadTitle', () => {
  it.each([
    [' 第1集 ', 'https://cdn.test/a.mp4', '第1集'],
    ['', 'https://cdn.test/v/clip.mp4?token=secret', 'clip.mp4'],
    ['  ', 'https://cdn.test/v/clip/', 'clip'],
    ['', 'https://cdn.test', 'media'],
    ['', 'not a url', 'media'],
  ])('%j of %s → %s', (title, url, expected) => {
    expect(defaultDownloadTitle(title, url)).toBe(expected);
  });
});

describe('download refusals', () => {
  it('a quota refusal is an access error that carries the quota', () => {
    const quota = DownloadQuota.fromJson({ scene: 'exhausted' });
    const e = new DownloadQuotaExceededException('本周期下载次数已用完', quota);
    expect(e).toBeInstanceOf(OfflineDownloadException);
    expect(e.quota).toBe(quota);
    expect(String(e)).toBe('DownloadQuotaExceededException: 本周期下载次数已用完');
  });
});
