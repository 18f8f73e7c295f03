/*
 * Pins how ad failures print and compare. AdError must give one fixed text form, and its equality
 * and hash must take in each of its six fields. The exceptions must print as class name, colon and
 * message, and keep their inheritance, which callers rely on when they test by type.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../core/errors';
import { AdErrorCode, AdErrorStage } from './ad_enums';
import { AdError } from './ad_error';
import {
  AdHttpEndpointUnavailableException,
  CryptoException,
  QuorraConfigException,
  QuorraSdkException,
  SspProtocolException,
} from './ad_exceptions';

/**
 * Builds a complete error from defaults with single fields replaced. The spread comes last, so an
 * explicit null in the change also wins over the default. The cast only gives the plain object
 * readable fields; the value under test comes from the real constructor.
 */
const failure = (change: Partial<Record<keyof AdError, unknown>> = {}) => {
  const f = {
    code: AdErrorCode.loadFailed,
    stage: AdErrorStage.load,
    message: '当前广告位暂无可展示广告',
    adSlotKey: 'feed_home_001' as string | null,
    requestId: 'r-1' as string | null,
    retryable: true,
    ...change,
  } as AdError;
  return new AdError(f.code, f.stage, f.message, f.adSlotKey, f.requestId, f.retryable);
};

describe('AdError', () => {
  it.each<[string, AdError, string]>([
    [
      'every field',
      failure(),
      'AdError(code: loadFailed, stage: load, message: 当前广告位暂无可展示广告, adSlotKey: feed_home_001, requestId: r-1, retryable: true)',
    ],
    [
      'no slot key and no request id',
      new AdError('loadFailed', 'load', 'x', null, null, false),
      'AdError(code: loadFailed, stage: load, message: x, adSlotKey: null, requestId: null, retryable: false)',
    ],
    [
      'a render failure',
      new AdError(AdErrorCode.renderFail, AdErrorStage.render, '', 's', null, false),
      'AdError(code: renderFail, stage: render, message: , adSlotKey: s, requestId: null, retryable: false)',
    ],
  ])('prints %s', (_, error, text) => {
    expect(String(error)).toBe(text);
    // Error messages elsewhere embed errorText of a detail, so it has to agree with the plain
    // string form.
    expect(errorText(error)).toBe(text);
  });

  // Each row changes a single field, so a field dropped from equality or from the hash fails the
  // row that names it.
  it.each<[string, Partial<Record<keyof AdError, unknown>>]>([
    ['code', { code: AdErrorCode.timeout }],
    ['stage', { stage: AdErrorStage.request }],
    ['message', { message: 'other' }],
    ['slot key', { adSlotKey: null }],
    ['request id', { requestId: 'r-2' }],
    ['retryable flag', { retryable: false }],
  ])('differs by its %s', (_, change) => {
    expect(failure().equals(failure(change))).toBe(false);
    expect(failure().hashKey()).not.toBe(failure(change).hashKey());
  });

  it('is equal, with an equal hash, for equal fields', () => {
    expect(failure().equals(failure())).toBe(true);
    expect(failure().hashKey()).toBe(failure().hashKey());
  });
});

describe('ad SDK exceptions', () => {
  it.each<[string, Error, string]>([
    ['the base', new QuorraSdkException('boom'), 'QuorraSdkException: boom'],
    [
      'a configuration failure',
      new QuorraConfigException('bad key'),
      'QuorraConfigException: bad key',
    ],
    ['a protocol failure', new SspProtocolException('no iv'), 'SspProtocolException: no iv'],
    ['a crypto failure', new CryptoException('tag mismatch'), 'CryptoException: tag mismatch'],
    [
      'no endpoint',
      new AdHttpEndpointUnavailableException('all open'),
      'AdHttpEndpointUnavailableException: all open',
    ],
    ['an empty message', new CryptoException(), 'CryptoException: '],
  ])('prints %s', (_, error, text) => {
    // An empty message still leaves the colon and the space, as the last row shows.
    expect(errorText(error)).toBe(text);
    expect(String(error)).toBe(text);
  });

  it('keeps the family for type checks', () => {
    expect(new SspProtocolException('x')).toBeInstanceOf(QuorraSdkException);
    expect(new QuorraConfigException('x')).toBeInstanceOf(QuorraSdkException);
    // CryptoException stands outside the family, so a check for QuorraSdkException does not match
    // it and it needs a check of its own.
    expect(new CryptoException('x')).not.toBeInstanceOf(QuorraSdkException);
  });
});
