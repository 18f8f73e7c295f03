/*
 * Checks the rules that decide what the search pages show: keyword cutting, card texts, grid
 * widths, the choice of body and footer, and the legacy page's texts. Items and pages are built
 * from just the fields a row cares about, and the constructors fill in the rest. Precedence is
 * tested by setting several competing fields at once and expecting the strongest to win.
 */
import { describe, expect, it } from 'vitest';
import { SearchResultItem } from './search_records';
import { SearchCategoryPage } from './search_results_state';
import {
  dramaHeatText,
  dramaSubtitle,
  filmCardTag,
  filmPlayText,
  legacyEpisodeText,
  legacyPlayText,
  legacySummaryLead,
  limitKeywordInput,
  orderTagsByKeyword,
  searchBodyKind,
  searchCellWidth,
  searchFooter,
  searchGridLayout,
  searchImageSource,
} from './search_view_rules';

/**
 * The row's fields are spread last, so they can replace the type given here.
 */
const item = (fields: Partial<ConstructorParameters<typeof SearchResultItem>[0]>) =>
  new SearchResultItem({ id: '1', type: 'video', ...fields });
const page = (fields: Partial<ConstructorParameters<typeof SearchCategoryPage>[0]>) =>
  new SearchCategoryPage(fields);

describe('limitKeywordInput', () => {
  const emoji = '😀';
  // The emoji rows tell code points from code units: 80 emoji have a length of 160 and still pass
  // uncut.
  it.each([
    ['a'.repeat(80), 'a'.repeat(80), false],
    ['a'.repeat(81), 'a'.repeat(80), true],
    ['a'.repeat(100), 'a'.repeat(80), true],
    [emoji.repeat(80), emoji.repeat(80), false],
    [emoji.repeat(81), emoji.repeat(80), true],
    ['', '', false],
  ])('%j of %#', (text, kept, cut) => {
    expect(limitKeywordInput(text)).toEqual({ text: kept, cut });
  });
});

describe('card texts', () => {
  // Matching is by substring and case-sensitive: "a" finds "ab" but not "Ab". An exact match gets
  // no priority, so "古装剧" stays ahead of "古装".
  it.each([
    [['甜宠', '古装', '逆袭'], '古装', ['古装', '甜宠', '逆袭']],
    [['甜宠', '古装', '逆袭'], '  ', ['甜宠', '古装', '逆袭']],
    [['古装剧', '甜宠', '古装'], ' 古装 ', ['古装剧', '古装', '甜宠']],
    [['Ab', 'ab'], 'a', ['ab', 'Ab']],
  ])('orders %j by %j', (tags, keyword, ordered) => {
    expect(orderTagsByKeyword(tags, keyword)).toEqual(ordered);
  });

  // A score of 0 is a real score and is shown; only null falls through to the play count, where 0
  // gives no text.
  it.each([
    [{ heatScore: 0 }, '0'],
    [{ heatScore: 98000 }, '9.8w'],
    [{ heatScore: null, playCount: 12345 }, '1.2w'],
    [{ heatScore: null, playCount: 1 }, '1'],
    [{ heatScore: null, playCount: 0 }, null],
  ])('drama heat of %j is %j', (fields, text) => {
    expect(dramaHeatText(item(fields))).toBe(text);
  });

  // The cut to two tags comes after the ordering: with "逆袭" the third tag moves to the front and
  // "古装" drops out. The episode text does not count towards the two.
  it.each([
    [{ tags: ['甜宠', '古装', '逆袭'] }, '古装', '古装 · 甜宠'],
    [{ episodeText: '60集', tags: ['逆袭'] }, '', '60集 · 逆袭'],
    [{ episodeText: '60集', tags: ['甜宠', '古装', '逆袭'] }, '逆袭', '60集 · 逆袭 · 甜宠'],
    [{}, '古装', ''],
  ])('drama subtitle of %j with %j', (fields, keyword, text) => {
    expect(dramaSubtitle(item(fields), keyword)).toBe(text);
  });

  it.each([
    [['  ', ' 史诗 ', '古装'], '', '史诗'],
    [['史诗', '古装'], '古装', '古装'],
    [['  '], '', null],
    [[], '', null],
  ])('film tag of %j with %j', (tags, keyword, tag) => {
    expect(filmCardTag(item({ type: 'lvideo', tags }), keyword)).toBe(tag);
  });

  // The count wins over the server's text, so 1500 reads "1500" although that text says "1.5千".
  it.each([
    [{ playCount: 1500, playCountText: '1.5千' }, '1500'],
    [{ playCount: 123456 }, '12.3w'],
    [{ playCount: 0, playCountText: '' }, ''],
  ])('film play text of %j', (fields, text) => {
    expect(filmPlayText(item({ type: 'lvideo', ...fields }))).toBe(text);
  });
});

describe('the result grid', () => {
  // Cell widths are what the gaps leave: (358 - 2 × 14) / 3 = 110 and (358 - 12) / 2 = 173.
  // "suggest" has no grid of its own and takes the one for short dramas.
  it.each([
    ['video', 358, 3, 14, 16, 110],
    ['suggest', 358, 3, 14, 16, 110],
    ['lvideo', 358, 2, 12, 12, 173],
  ])('on %j at %d: %d columns, gaps %d/%d, cells %d wide', (tab, width, c, cg, rg, cell) => {
    const grid = searchGridLayout(tab);
    expect([grid.columns, grid.columnGap, grid.rowGap]).toEqual([c, cg, rg]);
    expect(searchCellWidth(width, grid)).toBe(cell);
  });
});

describe('a results body', () => {
  // Items already present do not hide an error or a pending state.
  it.each([
    [{ isLoading: true, error: 'x', isPending: true }, 'loading'],
    [{ error: 'x', isPending: true, items: [item({})] }, 'error'],
    [{ isPending: true, items: [item({})] }, 'pending'],
    [{ items: [] }, 'empty'],
    [{ items: [item({})] }, 'list'],
  ])('%j shows %j', (fields, kind) => {
    expect(searchBodyKind(page(fields))).toBe(kind);
  });

  // Only null means no error: an empty loadMoreError still gives the error footer, with the
  // default message before the retry hint.
  it.each([
    [{ isLoadingMore: true, loadMoreError: 'x' }, false, 'loading', null],
    [{ loadMoreError: 'Exception: 超时' }, false, 'error', '超时，点击重试'],
    [{ loadMoreError: '' }, true, 'error', '加载失败，请重试，点击重试'],
    [{ hasMore: false }, false, 'noMore', null],
    [{ hasMore: true }, false, 'loadMore', null],
    [{ hasMore: true }, true, 'loadMore', null],
    [{ hasMore: false }, true, null, null],
  ])('footer of %j (suggestions %j) is %j', (fields, suggestion, kind, text) => {
    const footer = searchFooter(page(fields), suggestion);
    if (kind === null) {
      expect(footer).toBeNull();
      return;
    }
    if (footer === null) throw new Error('no footer');
    // This variant has no state or errorText, so the test ends here, before those fields are read.
    if (footer.kind === 'loadMore') {
      expect(kind).toBe('loadMore');
      return;
    }
    expect(footer.state).toBe(kind);
    if (text !== null) expect(footer.errorText).toBe(text);
  });
});

describe('the legacy page', () => {
  const fallback = 'assets/images/search/cover_video.webp';
  // The scheme is matched without regard to case, but the address keeps its own spelling. Starting
  // with "assets/" is not enough: "assets/../secret" fails the path check and gives the fallback.
  it.each([
    [' HTTPS://cdn.test/a.jpg ', 'network', 'HTTPS://cdn.test/a.jpg'],
    ['http://cdn.test/a.jpg', 'network', 'http://cdn.test/a.jpg'],
    [' assets/images/a.webp', 'asset', 'assets/images/a.webp'],
    ['assets/../secret', 'asset', fallback],
    ['/covers/7001.jpg', 'asset', fallback],
    ['', 'asset', fallback],
    ['javascript:alert(1)', 'asset', fallback],
  ])('image %j is a %s image of %j', (source, kind, src) => {
    expect(searchImageSource(source, fallback)).toEqual({ kind, src });
  });

  // Here the server's play text wins over the count, the reverse of the long-video cell.
  it.each([
    [{ playCount: 0 }, '0', ''],
    [{ playCount: 12000, playCountText: '1.2w' }, '1.2w', ''],
    [{ durationText: '5:07' }, '0', '5:07'],
    [{ durationText: '5:07', episodeText: '60集' }, '0', '60集'],
  ])('video card %j reads %j and %j', (fields, play, right) => {
    expect(legacyPlayText(item(fields))).toBe(play);
    expect(legacyEpisodeText(item(fields))).toBe(right);
  });

  // Only "all" puts the keyword in front. "lvideo" has no label of its own and borrows the general
  // one, without the keyword.
  it.each([
    ['甜宠', 'all', '甜宠 · 综合结果，共 '],
    ['甜宠', 'uploader', 'UP主，共 '],
    ['甜宠', 'video', '视频，共 '],
    ['甜宠', 'post', '贴子，共 '],
    ['甜宠', 'lvideo', '综合结果，共 '],
  ])('summary of %j in %j', (keyword, category, lead) => {
    expect(legacySummaryLead(keyword, category)).toBe(lead);
  });
});
