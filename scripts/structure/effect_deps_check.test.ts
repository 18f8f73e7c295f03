import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { effectsWithoutDeps, findEffectsWithoutDeps } from './effect_deps_check';

const lines = (text: string) => effectsWithoutDeps('probe.tsx', text).map((f) => [f.hook, f.line]);

describe('effectsWithoutDeps on probes', () => {
  it.each([
    ['an effect with a dependency list', 'useEffect(() => { run(); }, [a]);', []],
    ['an effect with an empty list', 'useLayoutEffect(() => run(), []);', []],
    ['an effect without a list', 'useEffect(() => {\n  run();\n});', [['useEffect', 1]]],
    ['a layout effect without a list', '\nuseLayoutEffect(() => run());', [['useLayoutEffect', 2]]],
    ['a namespaced effect without a list', 'React.useEffect(() => run());', [['useEffect', 1]]],
    [
      'an effect whose comment says why it runs after every commit',
      '// every commit: the list may have moved under the row.\nuseEffect(() => measure());',
      [],
    ],
    [
      'an effect with some other comment',
      '// Measures the row.\nuseEffect(() => measure());',
      [['useEffect', 2]],
    ],
    [
      'an effect inside a component, explained',
      'function View() {\n  const a = 1;\n  /* every commit: reads the DOM. */\n  useEffect(() => measure());\n  return a;\n}',
      [],
    ],
    ['another hook with one argument', 'useMemo(() => make());', []],
  ])('%s', (_name, text, expected) => {
    expect(lines(text)).toEqual(expected);
  });
});

/** Files whose effects still run after every commit without saying why; this list only shrinks. */
const stillToFix: readonly string[] = [
  'src/features/ads/ad_tracked_render.tsx',
  'src/features/ads/ad_visibility_gate.tsx',
  'src/features/ads/banner_ad_widget.tsx',
  'src/features/ads/banner_carousel_view.tsx',
  'src/features/ads/bottom_popup/home_bottom_popup_host.tsx',
  'src/features/ads/bottom_popup/home_bottom_popup_modal.tsx',
  'src/features/ads/bottom_popup/home_bottom_popup_sheet.tsx',
  'src/features/ads/grid_popup_content.tsx',
  'src/features/ads/icon_ad_widget.tsx',
  'src/features/ads/icon_carousel_view.tsx',
  'src/features/ads/inline_feed/inline_feed_ad_slot_view.tsx',
  'src/features/ads/player/player_overlay_icon_ad.tsx',
  'src/features/ads/player/preroll_ad_gate.tsx',
  'src/features/ads/popups/home_popup_lifecycle.ts',
  'src/features/ads/tracked_ad_image.tsx',
  'src/features/ads/use_ad_visibility_model.ts',
  'src/features/player_drama/feed/drama_swipe_feed.tsx',
  'src/features/player_drama/feed/video_backdrop.tsx',
  'src/features/player_film/film_page/film_page_ads.tsx',
  'src/features/player_film/long_video_player_view.tsx',
];

describe('the app sources', () => {
  it('have no effect without a dependency list beyond the files still to fix', () => {
    const found = new Set(findEffectsWithoutDeps(resolve('.'), 'src').map((f) => f.file));
    const newOffenders = [...found].filter((file) => !stillToFix.includes(file)).sort();
    const mended = stillToFix.filter((file) => !found.has(file));
    expect({ newOffenders, mended }).toEqual({ newOffenders: [], mended: [] });
  }, 60_000);
});
