/** A popular board's heat: one fixed decimal in w from 10,000 on, untrimmed. */
export function popularBoardHeatText(heat: number): string {
  const h = Number.isFinite(heat) ? heat : 0;
  if (h >= 10_000) return `${(h / 10_000).toFixed(1)}w`;
  return Number.isInteger(h) ? h.toFixed(0) : h.toFixed(1);
}

/** The popular board pill's background by rank. */
export function boardRankPillBackground(rank: number): string {
  if (rank > 3) return '#777777';
  const [from, to] =
    rank === 1
      ? ['#FF7236', '#F80031']
      : rank === 2
        ? ['#FF9933', '#FF5E36']
        : ['#FF3396', '#8D00DE'];
  // From the left edge slightly above the middle to the right edge slightly below it.
  return `linear-gradient(99.7deg, ${from}, ${to})`;
}

export const tagChipPadding = 12;
export const tagChipGap = 6;

/** The leading tags whose chips fit `width`; measuring stops at the first that does not. */
export function fittingTags(
  tags: readonly string[],
  width: number,
  measure: (text: string) => number,
): string[] {
  const shown: string[] = [];
  let running = 0;
  for (const tag of tags) {
    const chip = measure(tag) + tagChipPadding;
    const next = shown.length === 0 ? chip : running + tagChipGap + chip;
    if (next > width) break;
    running = next;
    shown.push(tag);
  }
  return shown;
}
