/*
 * Checks the lookup from numeric code points to SVG drawings, and how the icon component renders
 * them. The navigation icons are tested apart, as pairs of outlined and filled drawings that the
 * lookup does not know.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppIcon, AppIcons, appIconFor, NavIcons, svgPathData } from './app_icons';

describe('icon code points', () => {
  // 58519 is 0xe497 in decimal; the lookup sees only the number.
  it.each([
    [0xf126, 'inbox'],
    [0xe238, 'error'],
    [0xf4cb, 'wifi_off'],
    [0xe25c, 'favorite'],
    [0xe404, 'more_vert'],
    [0xe514, 'refresh'],
    [0xe1bb, 'delete'],
    [58519, 'person'],
    [0xe15f, 'chevron_right'],
    [0xf51a, 'update'],
    [0xe156, 'check'],
    [0xe246, 'arrow_drop_down'],
  ])('0x%s maps to %s with path data', (codePoint, symbol) => {
    const icon = appIconFor(codePoint);
    expect(icon?.symbol).toBe(symbol);
    expect(icon?.paths.length).toBeGreaterThan(0);
    // Path data has to open with a move command followed by a number, which catches markup or an
    // empty string taken for a path.
    for (const d of icon?.paths ?? []) expect(d).toMatch(/^[Mm][\d.-]/);
  });

  it('has no drawing for unknown code points', () => {
    expect(appIconFor(0x1234)).toBeUndefined();
  });

  it('reads every d attribute of an SVG text', () => {
    // The second path has another attribute before its d, so the position of d in the tag must not
    // matter. The results keep document order.
    expect(svgPathData('<svg><path d="M1 2z"/><path fill="x" d="M3 4z"/></svg>')).toEqual([
      'M1 2z',
      'M3 4z',
    ]);
  });
});

describe('AppIcon', () => {
  it('draws the icon at its size in the current colour, hidden from accessibility', () => {
    const { container } = render(<AppIcon icon={AppIcons.moreVert} size={20} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('20');
    expect(svg.getAttribute('fill')).toBe('currentColor');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.querySelectorAll('path').length).toBe(AppIcons.moreVert.paths.length);
  });

  it('leaves an empty square for an unknown code point and announces a label', () => {
    // An unknown icon still takes up its default 24 px, so the layout around it holds. Giving a
    // label turns the hidden decoration into an image with a name.
    const { container } = render(<AppIcon icon={0x1234} label="x" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('24');
    expect(svg.querySelectorAll('path').length).toBe(0);
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('x');
  });
});

describe('NavIcons', () => {
  // The cases come from the table itself, so a tab added there is covered without a change here.
  it.each(Object.entries(NavIcons))('%s has an outlined and a filled drawing', (_tab, pair) => {
    expect(pair.inactive.paths.length).toBeGreaterThan(0);
    expect(pair.active.paths.length).toBeGreaterThan(0);
    expect(pair.active.symbol).toBe(`${pair.inactive.symbol}-fill`);
    // Guards against the same drawing being used for both states, which would hide the selected
    // tab.
    expect(pair.active.paths).not.toEqual(pair.inactive.paths);
    // Not font glyphs: the code point lookup keeps its own icons.
    expect(appIconFor(pair.inactive.codePoint)).toBeUndefined();
  });
});
