/*
 * Renders the ad corner components in a test DOM and checks what a display rule turns into: the ad
 * tag, the close button, their corners and their tap areas. Positions and sizes are read from data
 * attributes and inline styles, because the test DOM does no layout. The `ad` helper builds an ad
 * around a partial rule, and `rows` reduces an overlay to short strings that can be compared as a
 * whole. The last groups cover a child that throws while rendering and the close control on its
 * own.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AdCreative, AdData } from '../../sdk/ads/ad_data';
import { AdDisplayRule, type AdDisplayRuleFields } from '../../sdk/ads/ad_display_rule';
import {
  AdBadge,
  type AdCloseArt,
  AdCloseControl,
  AdCornerOverlay,
  AdCreativeItem,
  SafeAdWidget,
} from './ad_corner_views';

/**
 * Just the rule varies between tests. Fields left out take the defaults of `AdDisplayRule`, which
 * some expectations below depend on.
 */
const ad = (rule: Partial<AdDisplayRuleFields>) =>
  new AdData({
    adSlotKey: 'banner_home_001',
    adType: 'banner_standard',
    creativeList: [new AdCreative({ adId: 'a-1', creativeType: 'image' })],
    cachedAt: new Date(),
    displayRule: new AdDisplayRule(rule),
  });

/** Each row as its two corners' items, tag "T" and close "X". */
const rows = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-row]')].map((row) => [
    row.getAttribute('data-row'),
    ...[...row.querySelectorAll('[data-corner]')]
      .filter((c) => c.parentElement === row)
      .map((corner) =>
        [...corner.children].map((el) => (el.textContent === '广告' ? 'T' : 'X')).join(''),
      ),
  ]);

describe('AdBadge', () => {
  // A missing theme falls back to the dark look.
  it.each([
    [null, 'dark'],
    ['dark', 'dark'],
    ['light', 'light'],
  ] as const)('theme %j takes the %s look', (theme, look) => {
    render(<AdBadge theme={theme} />);
    const badge = screen.getByTestId('ad-badge');
    expect(badge.textContent).toBe('广告');
    expect(badge.getAttribute('data-look')).toBe(look);
  });

  it('draws only what a custom builder gives', () => {
    render(<AdBadge custom={() => <i>mine</i>} />);
    // A custom builder replaces the badge entirely, so the standard one must not be drawn beside
    // it.
    expect(screen.queryByTestId('ad-badge')).toBeNull();
    expect(screen.getByText('mine')).toBeTruthy();
  });
});

describe('AdCornerOverlay', () => {
  // Expected rows read as row name, left corner, right corner. With both items top left the result
  // is `['top', 'TX', '']`: the tag comes before the close button, and the bottom row is absent
  // rather than empty. The last case names no tag position and so shows the default, bottom left.
  it.each([
    [
      'tag and close top left',
      { adTagPosition: 'topLeft', closeButtonPosition: 'topLeft' },
      [['top', 'TX', '']],
    ],
    [
      'tag bottom left, close top right',
      { adTagPosition: 'bottomLeft', closeButtonPosition: 'topRight' },
      [
        ['top', '', 'X'],
        ['bottom', 'T', ''],
      ],
    ],
    ['tag off', { showAdTag: false, closeButtonPosition: 'bottomRight' }, [['bottom', '', 'X']]],
    ['close off', { showCloseButton: false }, [['bottom', 'T', '']]],
  ] as const)('%s', (_name, rule, expected) => {
    // The close button is switched on first and the case's rule spread over it, which lets the
    // `close off` case turn it off again.
    const { container } = render(
      <AdCornerOverlay ad={ad({ showCloseButton: true, ...rule })} onClose={() => {}}>
        <p>content</p>
      </AdCornerOverlay>,
    );
    expect(rows(container)).toEqual(expected);
  });

  it('shows the tag by the override against the rule', () => {
    // The rule hides the tag here, so a visible badge can come only from the `showTag` prop.
    render(<AdCornerOverlay ad={ad({ showAdTag: false })} showTag onClose={() => {}} />);
    expect(screen.getByTestId('ad-badge')).toBeTruthy();
  });

  it('runs the close action from its 32 px area, once per tap', () => {
    const onClose = vi.fn();
    render(<AdCornerOverlay ad={ad({ showCloseButton: true })} onClose={onClose} />);
    const area = screen.getByRole('button', { name: '关闭广告' });
    expect(area.getAttribute('data-area')).toBe('32');
    fireEvent.click(area);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('AdCreativeItem', () => {
  it('draws only the content when the rule hides the close button, even with a builder', () => {
    const builder = vi.fn(() => <b>own</b>);
    const { container } = render(
      <AdCreativeItem ad={ad({ showCloseButton: false })} onClose={() => {}} customClose={builder}>
        <p>content</p>
      </AdCreativeItem>,
    );
    // Comparing the full markup also proves that no wrapper element is left around the content
    // when there is nothing to close.
    expect(container.innerHTML).toBe('<p>content</p>');
    expect(builder).not.toHaveBeenCalled();
  });

  it('uses a custom close view unchanged, without a tap area of its own', () => {
    render(
      <AdCreativeItem
        ad={ad({ showCloseButton: true })}
        onClose={() => {}}
        customClose={() => <b>own</b>}
      />,
    );
    expect(screen.getByText('own')).toBeTruthy();
    // The custom view is a plain `b` element, so finding a button would mean that the component
    // had wrapped it in its own tap area.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The compact form shrinks the tap area from 44 to 32; the corner still comes from the rule.
  it.each([
    [false, 'false', '44'],
    [true, 'true', '32'],
  ])('places the close area at the rule corner (compact %j)', (compact, flag, area) => {
    const { container } = render(
      <AdCreativeItem
        ad={ad({ showCloseButton: true, closeButtonPosition: 'bottomLeft' })}
        onClose={() => {}}
        compact={compact}
      />,
    );
    const holder = container.querySelector('[data-compact]');
    expect(holder?.getAttribute('data-compact')).toBe(flag);
    expect(holder?.getAttribute('data-corner')).toBe('bottomLeft');
    expect(screen.getByRole('button').getAttribute('data-area')).toBe(area);
  });
});

/**
 * Throws during render, which is the kind of failure a React error boundary catches; errors from
 * event handlers would not reach it.
 */
function Broken(): never {
  throw new Error('render broke');
}

describe('SafeAdWidget', () => {
  it('draws an empty box and calls back once for a failed build', () => {
    const onError = vi.fn();
    // React reports caught render errors through `console.error`, so it is muted for the render
    // and restored before the assertions.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <SafeAdWidget onError={onError}>
        <Broken />
      </SafeAdWidget>,
    );
    quiet.mockRestore();
    // The box itself stays in the document but has no children, so nothing of the failed ad is
    // left visible.
    expect(screen.getByTestId('ad-failed').childNodes).toHaveLength(0);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(String(onError.mock.calls[0]?.[0])).toBe('Error: render broke');
  });

  // The callback is optional: without one the error must still be contained, and the same empty
  // box appears.
  it('only shows nothing without a callback', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <SafeAdWidget>
        <Broken />
      </SafeAdWidget>,
    );
    quiet.mockRestore();
    expect(screen.getByTestId('ad-failed')).toBeTruthy();
  });
});

describe('AdCloseControl', () => {
  const grid = '/assets/images/velcora_discovery/popup_grid_close.svg';
  // Columns are the art, the touch target, the button's side and the art's side. Without a target
  // the button is as large as its art, 20 px here. With one the art keeps its size inside: 34 px
  // within 44, or a 20 px disc within 24.
  it.each([
    [
      'the pause card',
      { src: '/assets/images/velcora_playback/pause_ad_close.svg', size: 20 },
      undefined,
      '20px',
      '20px',
    ],
    [
      'a home popup',
      { src: grid, size: 34, key: 'home_banner_popup_close_art' },
      44,
      '44px',
      '34px',
    ],
    ['the overlay icons', { disc: 20, glyph: 14 }, 24, '24px', '20px'],
  ] as [string, AdCloseArt, number | undefined, string, string][])(
    '%s: its art at its own size in its touch target, one tap closes',
    (_, art, target, side, artSide) => {
      const onClose = vi.fn();
      render(
        <AdCloseControl art={art} target={target} label="关闭广告" dataKey="c" onClose={onClose} />,
      );
      const button = screen.getByRole('button', { name: '关闭广告' });
      expect([button.style.width, button.style.height]).toEqual([side, side]);
      const shown = button.firstElementChild as HTMLElement;
      expect([shown.style.width, shown.style.height]).toEqual([artSide, artSide]);
      // The art is hidden from assistive technology, since the button's label already names the
      // action.
      expect(shown.getAttribute('aria-hidden')).toBe('true');
      // Art comes in two kinds. An image shows its source, and its key if it has one; a missing
      // key must leave the attribute off. A disc draws the `×` character at the glyph size.
      if ('src' in art) {
        expect(shown.getAttribute('src')).toBe(art.src);
        expect(shown.getAttribute('data-key')).toBe(art.key ?? null);
      } else {
        expect([shown.textContent, shown.style.fontSize]).toEqual(['×', '14px']);
      }
      fireEvent.click(button);
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it('takes no tap without a close action', () => {
    render(
      <AdCloseControl art={{ src: grid, size: 36 }} label="关闭广告" dataKey="c" onClose={null} />,
    );
    // With a null action the button is still drawn and named, but it is natively disabled, so the
    // browser sends it no clicks.
    expect((screen.getByRole('button', { name: '关闭广告' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});
