/** The nearest ancestor that scrolls vertically. */
export function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
  }
  return null;
}

/**
 * Scrolls the element's scroll parent so that the element's top stands at `alignment` of the
 * visible height: at once, or eased over `durationMs`; `onDone` runs once it stands there (at
 * once when nothing scrolls).
 */
export function scrollIntoViewAt(
  el: HTMLElement,
  alignment: number,
  durationMs = 0,
  onDone: () => void = () => {},
): void {
  const scroller = scrollParentOf(el);
  if (scroller === null) {
    onDone();
    return;
  }
  const top =
    el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const target = top - scroller.clientHeight * alignment;
  if (durationMs <= 0 || typeof requestAnimationFrame === 'undefined') {
    scroller.scrollTop = target;
    onDone();
    return;
  }
  const from = scroller.scrollTop;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    const eased = 1 - (1 - t) ** 3;
    scroller.scrollTop = from + (target - from) * eased;
    if (t < 1) requestAnimationFrame(step);
    else onDone();
  };
  requestAnimationFrame(step);
}
