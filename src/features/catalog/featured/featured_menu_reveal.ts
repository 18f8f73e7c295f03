import { type CubicCurve, curveAt } from '../../../ui/visibility';

/** The menu reveal's curve and time. */
export const menuRevealCurve: CubicCurve = Object.freeze({ x1: 0, y1: 0, x2: 0.58, y2: 1 });
export const menuRevealMs = 200;

/** Where the bar must scroll to centre the item, within its range. */
export function centredScrollLeft(
  itemLeft: number,
  itemWidth: number,
  barWidth: number,
  scrollWidth: number,
): number {
  const wanted = itemLeft + itemWidth / 2 - barWidth / 2;
  return Math.max(0, Math.min(wanted, Math.max(0, scrollWidth - barWidth)));
}

/** Scrolls the item's bar so that the item sits in its middle, over 200 ms. */
export function revealMenuItem(item: HTMLElement): void {
  const bar = item.parentElement;
  if (bar === null) return;
  const from = bar.scrollLeft;
  const to = centredScrollLeft(item.offsetLeft, item.offsetWidth, bar.clientWidth, bar.scrollWidth);
  if (Math.abs(to - from) < 0.5) return;
  const start = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / menuRevealMs);
    bar.scrollLeft = from + (to - from) * curveAt(menuRevealCurve, t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
