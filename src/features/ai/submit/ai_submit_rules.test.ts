/*
 * Pins the pure rules of the submit sheet, mostly as tables of input and expected answer. The
 * template cases cover price, opt-in and pending keys; the others cover the price line, the URLs
 * accepted after an upload, which failures count as uncertain, balance texts and request ids. No
 * case needs a container or a network, because each rule depends on its arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { AiTemplate } from '../api/ai_models';
import {
  aiExampleImageUrls,
  aiPendingKey,
  aiPriceKey,
  aiPriceLine,
  coinBalanceOf,
  httpsOrigin,
  isUncertainSubmitError,
  newAiRequestId,
  priceFor,
  resolveUploadedUrl,
  showsCommunityOptIn,
} from './ai_submit_rules';

/**
 * Each case names just the fields it is about; the scene stays "costume" unless overridden.
 */
const template = (fields: Partial<ConstructorParameters<typeof AiTemplate>[0]>) =>
  new AiTemplate({ id: 't', title: 'T', scene: 'costume', ...fields });

describe('what a template decides', () => {
  // Video output decides the price before the kind does: a face swap is priced as "face_swap" with
  // image output but as "video" with video output. The last row reaches "video" by its kind alone.
  it.each([
    ['face swap, image output', { kind: 'faceSwap', outputType: 'image' }, 'face_swap', true],
    ['face swap, video output', { kind: 'faceSwap', outputType: 'video' }, 'video', true],
    ['image template', { kind: 'image', outputType: 'image' }, 'image', false],
    ['text template', { kind: 'text', outputType: 'image' }, 'novel', false],
    ['video kind, image output', { kind: 'video', outputType: 'image' }, 'video', true],
  ] as const)('%s', (_, fields, priceKey, optIn) => {
    const t = template(fields);
    expect(aiPriceKey(t)).toBe(priceKey);
    expect(showsCommunityOptIn(t)).toBe(optIn);
  });

  it('keys pending submissions by kind key and scene', () => {
    expect(aiPendingKey(template({ kind: 'faceSwap', scene: 'costume' }))).toBe(
      'face_swap|costume',
    );
  });

  it('shows at most 8 trimmed example images', () => {
    // Two of the eleven entries are blank, which leaves nine; the limit of eight then drops "i".
    // Blanks go before the cut, so they use up no place.
    const urls = [' a ', '', '  ', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];
    expect(aiExampleImageUrls(template({ exampleUrls: urls }))).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
      'f',
      'g',
      'h',
    ]);
  });

  it('prices by the exact kind text: "face" does not price "face_swap"', () => {
    const prices = [{ kind: 'face', coinAmount: 5, enabled: true }];
    expect(priceFor(prices, 'face_swap')).toBeNull();
    expect(priceFor(prices, 'face')).toEqual(prices[0]);
  });
});

describe('the price line', () => {
  const price = (coinAmount: number, enabled = true) => ({
    kind: 'face_swap',
    coinAmount,
    enabled,
  });
  // A free generation is announced only when the count and the price are both at least 1. With
  // price 0 and 3 free, the line stays a cost of 0 coins. Loading wins over everything, even a
  // known price.
  it.each([
    ['while loading', true, price(10), 3, { kind: 'loading' }],
    ['without a price', false, null, 3, { kind: 'closed' }],
    ['with a closed price', false, price(10, false), 3, { kind: 'closed' }],
    ['no free count left', false, price(10), 0, { kind: 'cost', coins: 10, freeTimes: 0 }],
    ['free count unknown', false, price(10), null, { kind: 'cost', coins: 10, freeTimes: null }],
    ['free count and a price', false, price(10), 3, { kind: 'free', freeTimes: 3 }],
    ['free count, price 0', false, price(0), 3, { kind: 'cost', coins: 0, freeTimes: 3 }],
  ] as const)('%s', (_, loading, p, free, line) => {
    expect(aiPriceLine(loading, p, free)).toEqual(line);
  });
});

describe('uploaded URLs', () => {
  it.each([
    ['https kept', 'https://cdn.test/a.jpg', 'https://api.test', 'https://cdn.test/a.jpg'],
    ['https in any case', 'HTTPS://cdn.test/a.jpg', '', 'HTTPS://cdn.test/a.jpg'],
    [
      'a path on an https line',
      '/p/1.jpg',
      'https://api.test:8443/',
      'https://api.test:8443/p/1.jpg',
    ],
    ['plain http refused', 'http://cdn.test/a.jpg', 'https://api.test', ''],
    ['a path on an http line', '/p/1.jpg', 'http://api.test', ''],
    ['a relative path', 'p/1.jpg', 'https://api.test', ''],
  ])('%s', (_, url, base, resolved) => {
    expect(resolveUploadedUrl(url, base)).toBe(resolved);
  });

  // `URL` lowercases the host and drops 443 as the default https port, yet the origin must keep a
  // port that the text names.
  it.each([
    ['https://api.test/v1/x', 'https://api.test'],
    [' https://api.test:8443/v1 ', 'https://api.test:8443'],
    ['https://api.test:443/', 'https://api.test:443'],
    ['HTTPS://Api.Test', 'https://api.test'],
    ['http://api.test', ''],
    ['not a url', ''],
  ])('httpsOrigin(%s)', (url, origin) => {
    expect(httpsOrigin(url)).toBe(origin);
  });
});

describe('uncertain submissions', () => {
  // AI_QUOTA_CHANGED appears twice because its code does not settle the matter: only a message
  // containing "原requestId" makes it uncertain.
  it.each([
    ['INTERNAL_ERROR', '', true],
    ['SUBMISSION_UNCERTAIN', '', true],
    ['PROVIDER_UNAVAILABLE', '', true],
    ['PROVIDER_RESPONSE_INVALID', '', true],
    ['AI_QUOTA_CHANGED', '请使用原requestId重试', true],
    ['AI_QUOTA_CHANGED', '次数已变化', false],
    ['', '', false],
  ])('%s / %s', (code, message, uncertain) => {
    expect(isUncertainSubmitError(code, message)).toBe(uncertain);
  });
});

it('reads coin balance texts as integers, anything else as 0', () => {
  expect(['12', ' 9 ', '+3', '1.5', 'abc', ''].map(coinBalanceOf)).toEqual([12, 9, 3, 0, 0, 0]);
});

it('trusts no negative balance and none past what a number holds exactly', () => {
  // 9007199254740994 is past the largest safe integer, accepted below as 9007199254740991. "1e21"
  // and "0x10" are numbers to JavaScript but not plain decimal integers.
  const untrusted = ['-2', '-5', '9007199254740994', '18446744073709551616', '1e21', '0x10'];
  expect(untrusted.map(coinBalanceOf)).toEqual([0, 0, 0, 0, 0, 0]);
  expect(coinBalanceOf('9007199254740991')).toBe(9007199254740991);
});

it('makes request ids of the kind key and 16 digits of microseconds', () => {
  // At this size a double still holds the half microsecond, so it is the rounding down that
  // removes ".5".
  expect(newAiRequestId('face_swap', 1766899200123456.5)).toBe('ai-face_swap-1766899200123456');
});
