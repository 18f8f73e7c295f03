/*
 * Holds the fixed list of sample routes for the preview page, grouped in display order, and
 * derives a row key from each path. An entry separates the path shown from the route pushed, so an
 * old alias can be listed under its own name while navigation goes to its destination.
 */
import { playbackLocation } from '../../../paths';

/** One sample route: the path shown (and copied) and the route pushed. */
export interface RoutePreviewEntry {
  readonly path: string;
  readonly target: string;
  readonly label: string;
  readonly note: string;
}

export interface RoutePreviewSection {
  readonly title: string;
  readonly entries: readonly RoutePreviewEntry[];
}

/**
 * The target defaults to the path, so it is passed just where the two differ: "/member" is shown
 * but "/membership-tab" is pushed, while "/drama/1" is pushed as it stands.
 */
const entry = (label: string, path: string, note: string, target = path): RoutePreviewEntry => ({
  path,
  target,
  label,
  note,
});

/**
 * Section and entry order is what the page data promises. Paths should stay distinct, also after
 * punctuation is collapsed, because the row keys come from them.
 */
export const routePreviewSections: readonly RoutePreviewSection[] = [
  { title: '充值', entries: [entry('金币充值页', '/wallet/recharge', '运营 / 广告常用')] },
  {
    title: '会员',
    entries: [
      entry('会员中心', '/membership-tab', '推荐配置'),
      entry('会员 · 福利签到', '/membership/activity', '广告场景福利页'),
      entry('会员（旧别名 /member）', '/member', '别名会转到会员中心', '/membership-tab'),
      entry(
        '会员（旧别名 /wallet/membership）',
        '/wallet/membership',
        '路由 redirect 到会员中心',
        '/membership-tab',
      ),
    ],
  },
  {
    title: '播放详情',
    entries: [
      entry('播放页（原生路径）', playbackLocation('1'), '示例 contentId=1，环境无片时可能空态'),
      entry('播放页（运营 /drama）', '/drama/1', '注册别名，redirect 到 /playback/1'),
      entry('播放页（运营 /drama + slug）', '/drama/1/demo-slug', '带 slug 的 H5 风格深链'),
    ],
  },
  {
    title: 'Idol',
    entries: [
      entry('Idol 原生页', '/idol/preview', '唯一落地页'),
      entry('Idol（运营短链 /idol）', '/idol', '运营配置；实际进 /idol/preview', '/idol/preview'),
      entry(
        'Idol 指定期数（运营 /idol/{id}）',
        '/idol/1',
        '示例期数 1',
        '/idol/preview?idolEditionId=1',
      ),
      entry(
        'Idol · 发现 Banner 来源',
        '/idol/preview?source=home_banner',
        'Banner 同域 Idol 映射结果',
      ),
      entry(
        'Idol · Banner + 期数',
        '/idol/preview?source=home_banner&idolEditionId=1',
        '发现 Banner 指定期',
      ),
      entry('Idol · 我的创造营入口', '/idol/preview?source=camp_banner', '我的页入口 source'),
    ],
  },
];

/** "debug_route_preview_" and the path with each run of other characters as one "_". */
export function routePreviewRowKey(path: string): string {
  // A run collapses to one underscore, so "/idol/1" gives "_idol_1" after the prefix. Paths
  // differing just in punctuation, such as "/a-b" and "/a/b", would share a key.
  return `debug_route_preview_${path.replace(/[^A-Za-z0-9]+/g, '_')}`;
}
