import type { Locator, Page } from '@playwright/test';

/** What a text is drawn in and on, as the browser computes them. */
export interface TextContrast {
  readonly text: string;
  readonly color: string;
  readonly background: string;
  /** WCAG contrast ratio, 1 to 21. */
  readonly ratio: number;
}

/** The WCAG AA minimum for body text. */
export const bodyTextContrast = 4.5;

/**
 * The contrast of an element's text against what lies behind it: its own background and its
 * ancestors' colours composited up to the first opaque one (the page's white below them all).
 * Background images are not looked at, so an element on a picture must be measured otherwise.
 */
export function textContrast(locator: Locator): Promise<TextContrast> {
  return locator.evaluate((element) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m?.[1]) return [0, 0, 0, 0];
      const parts = m[1]
        .split(/[,\s/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    // Paints `top` over the opaque `under`.
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + under[0] * (1 - a),
        top[1] * a + under[1] * (1 - a),
        top[2] * a + under[2] * (1 - a),
        1,
      ];
    };
    const layers: Rgba[] = [];
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      opacity *= Number(style.opacity);
      const layer = parse(style.backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] >= 1) break;
    }
    let background: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) background = over(layer, background);
    const ink = parse(getComputedStyle(element).color);
    const color = over([ink[0], ink[1], ink[2], ink[3] * opacity], background);
    const luminance = (c: Rgba): number => {
      const [r, g, b] = [c[0], c[1], c[2]].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [hi, lo] = [luminance(color), luminance(background)].sort((x, y) => y - x) as [
      number,
      number,
    ];
    const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
    return {
      text: (element.textContent ?? '').trim().slice(0, 40),
      color: css(color),
      background: css(background),
      ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
    };
  });
}

/** Every visible element of the page that holds text of its own, with its contrast. */
export async function pageTextContrasts(page: Page): Promise<TextContrast[]> {
  const handles = page.locator('body *:visible');
  const found: TextContrast[] = [];
  for (const item of await handles.all()) {
    const ownText = await item.evaluate((e) =>
      [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
    );
    if (ownText) found.push(await textContrast(item));
  }
  return found;
}
