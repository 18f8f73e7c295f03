/*
 * Checks how membership benefits become the tiles of the benefit grid. Benefits go in as raw JSON
 * through the real overview and plan parsers, so parsing defaults are tested together with the
 * filtering, titling and row layout. One shared overview holds a benefit for each filter rule, and
 * smaller ones built inside the tests pin the gift coin and AI texts. The last two groups cover
 * how tiles are paired into rows and which plans may download.
 */
import { describe, expect, it } from 'vitest';
import { MembershipOverview } from '../../../core/network/auth/profile/membership_overview';
import { MembershipPlan } from '../api/membership_plans';
import {
  type BenefitEntry,
  benefitGridRows,
  benefitTitleForPlans,
  buildBenefitEntries,
  hasDownloadPrivilege,
} from './membership_benefit_entries';

const overviewOf = (benefits: unknown[]) =>
  MembershipOverview.fromJson({ active: true, expireAt: 4102444799, benefits });

/**
 * The second name is padded with spaces on purpose: the titles expected below contain 年卡 without
 * them, so a display name that kept its padding would fail there.
 */
const plans = [
  MembershipPlan.fromJson({ id: 1, planCode: 'm', name: '月卡', price: 1000 }),
  MembershipPlan.fromJson({ id: 2, planCode: 'y', name: ' 年卡 ', price: 9000 }),
];

const keys = (entries: readonly BenefitEntry[]) => entries.map((e) => e.key);

describe('buildBenefitEntries', () => {
  // One benefit per rule: no plan codes suits every plan, year_only suits one, dl is a counted
  // type and stays out even though its plans match, and an empty code is dropped. The gift and AI
  // benefits come last in the results because they are appended after the ordinary ones.
  const overview = overviewOf([
    { code: 'theater', name: '剧场', summary: 's', description: 'd' },
    { code: 'year_only', name: '年卡福利', planCodes: ['y'] },
    { code: 'dl', name: '下载', benefitType: 'download_quota', planCodes: ['m', 'y'] },
    { code: '', name: '无编码' },
    { code: 'vip_hall', name: '专享剧场', planCodes: ['m', 'y'] },
    { code: 'g1', benefitType: 'gift_coins', quantity: 100, planCodes: ['m'] },
    { code: 'ai1', benefitType: 'ai_free_times', quantity: 3, planCodes: ['m'] },
  ]);

  it('gives nothing without an overview', () => {
    expect(buildBenefitEntries(null, 'm', plans)).toEqual([]);
  });

  // An empty plan code switches the plan filter off, so year_only and vip_hall both pass, yet it
  // yields no gift or AI entry, since those are looked up for a concrete plan.
  it.each([
    ['m', ['theater', 'vip_hall', 'gift_coins', 'ai_free_times']],
    ['y', ['theater', 'year_only', 'vip_hall']],
    ['', ['theater', 'year_only', 'vip_hall']],
  ])('plan "%s" shows %j', (code, expected) => {
    expect(keys(buildBenefitEntries(overview, code, plans))).toEqual(expected);
  });

  it('titles, icons and widths of the ordinary entries', () => {
    const [theater, hall] = buildBenefitEntries(overview, 'm', plans);
    expect(theater).toEqual({
      title: '剧场',
      lead: 's',
      description: 'd',
      key: 'theater',
      iconUrl: '',
      assetPath: 'assets/images/wallet/vip_benefit_theater.svg',
      glyph: 0xf01d4,
      wide: false,
    });
    // vip_hall has no packaged icon, so its asset path falls back to an empty string. Listing
    // plans makes it wide, and 专享 in its name brings the plan names into the title.
    expect(hall).toMatchObject({ title: '月卡、年卡专享：专享剧场', assetPath: '', wide: true });
  });

  // The name alone makes the tile wide here. The title gets no prefix because there are no plan
  // codes to take names from.
  it('a name with 专享 and no plans is wide and keeps its name', () => {
    const entries = buildBenefitEntries(overviewOf([{ code: 'x', name: '会员专享' }]), 'm', plans);
    expect(entries[0]).toMatchObject({ title: '会员专享', wide: true });
  });

  // 100 + 200 gives the 300 in the title. With two gifts there is no lead, so the summaries move
  // into the description, the repeated 到账后发放 appears once, and the icon comes from the first gift
  // that has one.
  it('two gift benefits sum into one entry listing each distinct text once', () => {
    const gifts = overviewOf([
      {
        code: 'a',
        benefitType: 'gift_coins',
        quantity: 100,
        planCodes: ['m'],
        summary: '首月',
        description: '到账后发放',
      },
      {
        code: 'b',
        benefitType: 'gift_coins',
        quantity: 200,
        planCodes: ['m'],
        summary: '加赠',
        description: '到账后发放',
        iconUrl: '/g.png',
      },
    ]);
    expect(buildBenefitEntries(gifts, 'm', plans)).toEqual([
      {
        title: '赠送金币300',
        lead: '',
        description: '首月\n到账后发放\n加赠',
        key: 'gift_coins',
        iconUrl: '/g.png',
        assetPath: 'assets/images/membership/vip_avatar.webp',
        glyph: null,
        wide: false,
      },
    ]);
  });

  // A single gift's summary becomes the lead and is not repeated in the description. The default
  // text appears only when lead and description would both be empty.
  it.each([
    [{ summary: '开通即送' }, '开通即送', ''],
    [{}, '', '购买此套餐且会员权益到账后，赠送金币自动发放到钱包。'],
  ])('one gift benefit %j gives lead %j and body %j', (texts, lead, description) => {
    const gift = overviewOf([
      { code: 'a', benefitType: 'gift_coins', quantity: 300, planCodes: ['m'], ...texts },
    ]);
    expect(buildBenefitEntries(gift, 'm', plans)[0]).toMatchObject({ lead, description });
  });

  it('AI free times: one chip is keyed plainly, two by their codes', () => {
    const one = overviewOf([
      { code: 'ai1', benefitType: 'ai_free_times', quantity: 3, planCodes: ['m'] },
    ]);
    expect(buildBenefitEntries(one, 'm', plans)).toEqual([
      {
        title: '赠3次 AI 创作',
        lead: '',
        description: '购买此套餐后赠送 AI 免费次数，可在 AI 工坊生成时抵扣金币。',
        key: 'ai_free_times',
        iconUrl: '',
        assetPath: '',
        glyph: 0xe0b7,
        wide: false,
      },
    ]);
    const two = overviewOf([
      { code: 'ai1', benefitType: 'ai_free_times', quantity: 3, planCodes: ['m'] },
      { code: 'ai2', benefitType: 'ai_free_times', quantity: 5, planCodes: ['m'] },
    ]);
    // Two chips under one plain key would clash, as the key ends up in the tile's data key and the
    // row's React key.
    expect(keys(buildBenefitEntries(two, 'm', plans))).toEqual([
      'ai_free_times_ai1',
      'ai_free_times_ai2',
    ]);
  });
});

describe('benefitTitleForPlans', () => {
  // Plan 'q' matches no known plan, so no names are found and the bare name stays. The last row
  // lists a plan but lacks 专享 in its name, which also leaves it bare.
  it.each([
    [{ code: 'a', name: '专享剧场', planCodes: ['m', 'y'] }, '月卡、年卡专享：专享剧场'],
    [{ code: 'a', name: '专享剧场', planCodes: ['q'] }, '专享剧场'],
    [{ code: 'a', name: '专享剧场' }, '专享剧场'],
    [{ code: 'a', name: '剧场', planCodes: ['m'] }, '剧场'],
  ])('%j is titled %s', (benefit, title) => {
    const [parsed] = overviewOf([benefit]).benefits;
    expect(parsed && benefitTitleForPlans(parsed, plans)).toBe(title);
  });
});

describe('benefitGridRows', () => {
  const entry = (key: string, wide = false): BenefitEntry => ({
    title: key,
    lead: '',
    description: '',
    key,
    iconUrl: '',
    assetPath: '',
    glyph: null,
    wide,
  });

  // Wide entries are taken out before pairing, so C moves up beside A, and D is left with an empty
  // half.
  it('[A, B wide, C, D] gives [A, C], [D, empty], then B', () => {
    const rows = benefitGridRows([entry('A'), entry('B', true), entry('C'), entry('D')]);
    expect(rows.map((row) => row.map((e) => e?.key ?? null))).toEqual([
      ['A', 'C'],
      ['D', null],
      ['B'],
    ]);
  });
});

describe('hasDownloadPrivilege', () => {
  // The code match ignores case, and a blank plan code is refused after trimming. A download
  // benefit without plans is passed over, but the first one with plans settles the answer:
  // download_a lists only 'year', so 'month' is refused although download_b lists it.
  it.each([
    [[{ code: 'VIP_DOWNLOAD', planCodes: ['year'] }], 'year', true],
    [[{ code: 'VIP_DOWNLOAD', planCodes: ['year'] }], 'month', false],
    [[{ code: 'VIP_DOWNLOAD', planCodes: ['year'] }], ' ', false],
    [[{ code: 'download' }, { code: 'dl_download', planCodes: ['month'] }], 'month', true],
    [
      [
        { code: 'download_a', planCodes: ['year'] },
        { code: 'download_b', planCodes: ['month'] },
      ],
      'month',
      false,
    ],
    [[], 'year', false],
  ])('%j for %j is %s', (benefits, code, expected) => {
    expect(hasDownloadPrivilege(overviewOf(benefits), code)).toBe(expected);
  });
});
