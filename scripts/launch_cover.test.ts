import { describe, expect, it } from 'vitest';
import { withLaunchCover, withStylesheetsAfterLaunchCover } from './launch_cover';

const page = '<body>\n    <!-- launch-cover: here -->\n    <div id="root"></div>\n</body>';
const pictures = [
  { asset: 'assets/a_1.jpg', dataUrl: 'data:image/jpeg;base64,AAEC' },
  { asset: 'assets/a_2.jpg', dataUrl: 'data:image/jpeg;base64,AwQF' },
];

/** Runs the cover's script against a page holding only what it looks up. */
function runCover(html: string, random: number) {
  // Takes the first inline script; the page used here has no other. Without a match the empty
  // script runs and leaves everything unset, so the comparison fails.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  const image = { src: '' };
  const fetched: string[] = [];
  const documentElement = { dataset: {} as Record<string, string> };
  const document = {
    documentElement,
    getElementById: (id: string) => (id === 'launch-cover-image' ? image : null),
  };
  // The script starts the file's download by setting src on a new Image, so a setter is enough to
  // record it.
  class FakeImage {
    set src(url: string) {
      fetched.push(url);
    }
  }
  // Inherits floor and the rest from the real Math and shadows only random, leaving the global
  // object untouched.
  const math = Object.create(Math) as Math;
  math.random = () => random;
  // The names the script uses freely become parameters, so it gets these objects and needs no
  // browser page.
  new Function('document', 'Math', 'Image', script)(document, math, FakeImage);
  return { drawn: image.src, fetched, picked: documentElement.dataset.launchSplash };
}

describe('the launch cover the page draws by itself', () => {
  // With two pictures, 0.1 × 2 rounds down to 0 and 0.9 × 2 to 1, so each row picks a different
  // one. The base "/app/" belongs in the fetched address but not in the name left for the app.
  it.each([
    [0.1, 'data:image/jpeg;base64,AAEC', '/app/assets/a_1.jpg', 'assets/a_1.jpg'],
    [0.9, 'data:image/jpeg;base64,AwQF', '/app/assets/a_2.jpg', 'assets/a_2.jpg'],
  ])(
    'a random %d draws its bytes, fetches %s and leaves its name for the app',
    (random, drawn, file, picked) => {
      const html = withLaunchCover(page, pictures, '/app/');
      expect(html).not.toContain('launch-cover:');
      // Under the root, in the page's order.
      expect(html.indexOf('id="launch-cover"')).toBeLessThan(html.indexOf('id="root"'));
      expect(runCover(html, random)).toEqual({ drawn, fetched: [file], picked });
    },
  );

  it('refuses a page without its mark', () => {
    expect(() => withLaunchCover('<body></body>', pictures, '/')).toThrow(
      'index.html lacks the launch-cover mark.',
    );
  });
});

describe('the stylesheets after the launch cover', () => {
  const built = withLaunchCover(
    [
      '<html><head>',
      '<meta charset="UTF-8" />',
      '<link rel="stylesheet" crossorigin href="/assets/index-a.css">',
      '<link rel="modulepreload" crossorigin href="/assets/react-b.js">',
      '<link rel="stylesheet" crossorigin href="/assets/shell-c.css">',
      '</head>',
      page,
      '</html>',
    ].join('\n'),
    pictures,
    '/',
  );

  it('moves the head stylesheets, in order, between the cover and the root', () => {
    const out = withStylesheetsAfterLaunchCover(built);
    const head = out.slice(0, out.indexOf('</head>'));
    expect(head).not.toContain('rel="stylesheet"');
    expect(head).toContain('rel="modulepreload"');
    const first = out.indexOf('index-a.css');
    const second = out.indexOf('shell-c.css');
    // The head has no closing script tag of its own, so the first one found is the end of the
    // cover's script.
    expect(out.indexOf('</script>')).toBeLessThan(first);
    expect(first).toBeLessThan(second);
    expect(second).toBeLessThan(out.indexOf('id="root"'));
  });

  it('leaves a page without a cover, or without stylesheets, as it is', () => {
    const bare = '<html><head><link rel="stylesheet" href="/a.css"></head><body></body></html>';
    // This page stops at the missing cover; the next has a cover but no links to move.
    expect(withStylesheetsAfterLaunchCover(bare)).toBe(bare);
    const noStyles = withLaunchCover(`<html><head></head>${page}</html>`, pictures, '/');
    expect(withStylesheetsAfterLaunchCover(noStyles)).toBe(noStyles);
  });
});
