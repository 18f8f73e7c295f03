import { describe, expect, it } from 'vitest';
import { CoverBadge, parseContentItems, parseTagNamesExceptTheme } from './content_item';

describe('content cards', () => {
  it('reads a card, its index as default position, one card per content id', () => {
    const items = parseContentItems(
      [
        { contentId: ' 7 ', title: ' 剧 ', isFree: 'Y', heatScore: '12.5', playCount: '300' },
        { id: 8, position: 5, heatScore: 'hot', coverBadge: { text: '新', bgColor: '#f00' } },
        { contentId: '7', title: 'again' },
        { title: 'no id' },
        'x',
      ],
      'all',
    );
    expect(items.map((i) => [i.contentId, i.title, i.position])).toEqual([
      ['7', '剧', 0],
      ['8', '', 5],
    ]);
    expect(items[0]).toMatchObject({
      isFree: true,
      heatScore: 12.5,
      heatScorePresent: true,
      playCount: 300,
    });
    expect(items[1]).toMatchObject({ heatScore: 0, heatScorePresent: false, categoryKey: 'all' });
    expect(items[1]?.coverBadge).toMatchObject({ text: '新', backgroundColor: '#f00' });
    expect(CoverBadge.fromJson({ text: ' ' })).toBeNull();
  });

  it('names the tags other than the theme dimension, each once', () => {
    expect(
      parseTagNamesExceptTheme([
        { dimension: 1, name: '主题' },
        { dimension: '2', name: ' 甜宠 ' },
        { tagName: '逆袭' },
        { name: '甜宠' },
        { name: '' },
      ]),
    ).toEqual(['甜宠', '逆袭']);
  });
});
