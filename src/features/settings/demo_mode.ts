/** What the next simulated first-page load of a paged-list demo returns; members in this order. */
export const DemoMode = {
  content: 'content',
  empty: 'empty',
  error: 'error',
  offline: 'offline',
} as const;
export type DemoMode = (typeof DemoMode)[keyof typeof DemoMode];

/** The view key of a mode chip: "demo_mode_content". */
export function demoModeChipKey(mode: DemoMode): string {
  return `demo_mode_${mode}`;
}

/** Every simulated first-page load and load-more waits this long. */
export const demoLatencyMs = 600;
/** Items per simulated page, and the first page's count. */
export const demoPageSize = 20;
/** Size of the simulated paged list (not a multiple of the page size, so the last page is short). */
export const demoTotalCount = 62;
export const demoFirstPageErrorText = '网络请求失败,请稍后重试';
export const demoLoadMoreErrorText = '加载更多失败,请重试';

/** The integers of the page after `count` items: the next min(20, max(0, 62 − count)). */
export function nextDemoPage(count: number): number[] {
  const size = Math.min(demoPageSize, Math.max(0, demoTotalCount - count));
  return Array.from({ length: size }, (_, i) => count + 1 + i);
}

/** "列表项 7". */
export function demoItemTitle(n: number): string {
  return `列表项 ${n}`;
}
