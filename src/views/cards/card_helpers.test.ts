/*
 * Pins the pure helpers behind the cards: count and duration texts, badge choice and colours, tag
 * lines, film-card conversion and decode widths. Tables of input and expected output cover the
 * edges, where a value switches format or falls back. The helpers share no state, so the cases can
 * run in any order. coverDecodeSize from the image code is checked here too, beside the card's own
 * width rule.
 */
import { describe, expect, it } from 'vitest';
import { ContentItem, CoverBadge } from '../../domain/content_item';
import { LongVideoCard } from '../../domain/long_video_detail';
import { coverDecodeSize } from '../../ui/media_image/media_image_provider';
import {
  cardBadgeForItem,
  cardBadgeStyle,
  cardDecodeWidth,
  contentTagLine,
  formatFilmDuration,
  formatWanCount,
  parseDurationSeconds,
  parseHexColor,
  toLongVideoCard,
} from './card_helpers';

describe('formatWanCount', () => {
  // 999999 is still below the million limit, so it keeps one decimal and 99.9999 rounds up to
  // "100.0w"; 1000000 takes the whole-number branch and gives "100w".
  it.each([
    [9999, '9999'],
    [10000, '1.0w'],
    [15000, '1.5w'],
    [999999, '100.0w'],
    [1000000, '100w'],
    [1234567, '123w'],
    [0, '0'],
    [12.5, '12.5'],
    [1234, '1234'],
  ])('%s → %s', (n, text) => {
    expect(formatWanCount(n)).toBe(text);
  });
});

describe('badges', () => {
  // One badge covers both colour paths: the background parses once its spaces are trimmed, while
  // "red" is not a hex colour and takes the fallback.
  const custom = new CoverBadge({
    text: '独家首播',
    backgroundColor: ' #112233 ',
    textColor: 'red',
  });
  it('free wins over a custom badge, custom over premium', () => {
    expect(cardBadgeForItem(true, true, custom)).toEqual({ kind: 'free' });
    expect(cardBadgeForItem(false, true, custom)).toEqual({ custom });
    expect(cardBadgeForItem(false, true, null)).toEqual({ kind: 'premium' });
    expect(cardBadgeForItem(false, false, null)).toBeNull();
  });

  it('a two-character badge is 44 wide; a longer text gets 6 of padding', () => {
    const free = cardBadgeStyle({ kind: 'free' });
    expect(free).toMatchObject({ text: '免费', fixedWidth: 44, horizontalPadding: 0 });
    expect(cardBadgeStyle({ kind: 'premium' }).text).toBe('精品');
    expect(cardBadgeStyle({ custom })).toMatchObject({ fixedWidth: null, horizontalPadding: 6 });
  });

  it('custom colours: a spaced six-digit text is read, anything else falls back', () => {
    const style = cardBadgeStyle({ custom });
    expect(style.background).toBe('rgba(17, 34, 51, 1)');
    expect(style.color).toBe('rgba(26, 26, 26, 1)');
    // "#1234" has four digits, so the background falls back to 0xfff5c545, which is 245, 197, 69.
    const short = cardBadgeStyle({
      custom: new CoverBadge({ text: '新', backgroundColor: '#1234', textColor: '' }),
    });
    expect(short.background).toBe('rgba(245, 197, 69, 1)');
  });

  // The values are unsigned: a signed 32-bit result for "#00BE42" would be negative and fail the
  // strict comparison.
  it.each([
    ['#00BE42', 0xff00be42],
    ['  #ffffff  ', 0xffffffff],
    ['#1234', null],
    ['red', null],
    ['00BE42', null],
    ['#00BE4G', null],
  ])('parseHexColor(%j)', (text, value) => {
    expect(parseHexColor(text)).toBe(value);
  });
});

describe('durations and long-video cards', () => {
  // A text without a colon is not read as seconds, so "90" gives 0; "1:02:03" is 3600 + 120 + 3 =
  // 3723.
  it.each([
    ['1:02:03', 3723],
    ['12:30', 750],
    ['90', 0],
    ['1:xx', 0],
    ['', 0],
    ['1:2:3:4', 0],
  ])('parseDurationSeconds(%j) → %d', (text, seconds) => {
    expect(parseDurationSeconds(text)).toBe(seconds);
  });

  it.each([
    [0, ''],
    [59, '00:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
  ])('formatFilmDuration(%d) → %j', (seconds, text) => {
    expect(formatFilmDuration(seconds)).toBe(text);
  });

  // coinPrice is set to 0 by the conversion; payType, coverYUrl and tagModels are not passed, so
  // their values here are the card's own defaults.
  it('an item becomes a film card with its fields; a film card stays itself', () => {
    const item = new ContentItem({
      contentId: '88',
      title: '远山',
      coverUrl: 'http://x/c.jpg',
      durationText: '1:02:03',
      playCount: 1200,
      heatScore: 0,
      hasHeatScore: true,
      tags: ['悬疑'],
      isPremium: true,
      contentKind: 'long_video',
      episodeCount: 9,
    });
    const card = toLongVideoCard(item);
    expect(card).toMatchObject({
      id: '88',
      title: '远山',
      coverUrl: 'http://x/c.jpg',
      duration: 3723,
      playCount: 1200,
      heatScore: 0,
      isPremium: true,
      coinPrice: 0,
      payType: '',
      coverYUrl: '',
    });
    expect(card.tags).toEqual(['悬疑']);
    expect(card.tagModels).toEqual([]);
    const film = new LongVideoCard({ id: '9' });
    expect(toLongVideoCard(film)).toBe(film);
  });
});

describe('tag lines', () => {
  it('skips empty tags, keeps two, and puts the episode count first', () => {
    // Empty tags are dropped before the cut to two, so the leading "" does not use up a place.
    expect(contentTagLine({ episodeCount: 0, tags: ['', 'a', 'b', 'c'] })).toBe('a · b');
    expect(contentTagLine({ episodeCount: 80, tags: ['a', 'b', 'c'] })).toBe('80集 · a · b');
    expect(contentTagLine({ episodeCount: 0, tags: [] })).toBe('');
  });
});

describe('decode sizes', () => {
  it('a card width covers its cover in 64 steps, height at 147/110', () => {
    // 50 × 2 = 100 rounds up to 128; 128 × 147 / 110 is about 171, which rounds up to 192.
    expect(coverDecodeSize(50, 2)).toEqual({ cacheWidth: 128, cacheHeight: 192 });
    expect(coverDecodeSize(0, 3)).toBeNull();
    expect(coverDecodeSize(Number.NaN, 1)).toBeNull();
    expect(coverDecodeSize(Number.POSITIVE_INFINITY, 1)).toBeNull();
  });

  it('the picture form still covers a target', () => {
    // Height 100 gives a 200 × 100 picture that covers the target; width 100 would leave it only
    // 50 high.
    expect(coverDecodeSize(1000, 500, 100, 100)).toEqual({ height: 100 });
  });

  it('content card decode width: ceil(w × dpr / 64) × 64', () => {
    // 300 / 64 is about 4.7, so five steps make 320; an exact 64 below gains no extra step.
    expect(cardDecodeWidth(100, 3)).toBe(320);
    expect(cardDecodeWidth(64, 1)).toBe(64);
    expect(cardDecodeWidth(0, 2)).toBeNull();
  });
});
