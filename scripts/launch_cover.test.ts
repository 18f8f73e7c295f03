import { describe, expect, it } from 'vitest';
import { withLaunchCover } from './launch_cover';

const page = '<body>\n    <!-- launch-cover: here -->\n    <div id="root"></div>\n</body>';
const assets = ['assets/a_1.jpg', 'assets/a_2.jpg'];

/** Runs the cover's script against a page holding only what it looks up. */
function runCover(html: string, random: number) {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  const image = { src: '' };
  const documentElement = { dataset: {} as Record<string, string> };
  const document = {
    documentElement,
    getElementById: (id: string) => (id === 'launch-cover-image' ? image : null),
  };
  const math = Object.create(Math) as Math;
  math.random = () => random;
  new Function('document', 'Math', script)(document, math);
  return { src: image.src, picked: documentElement.dataset.launchSplash };
}

describe('the launch cover the page draws by itself', () => {
  it.each([
    [0.1, '/app/assets/a_1.jpg', 'assets/a_1.jpg'],
    [0.9, '/app/assets/a_2.jpg', 'assets/a_2.jpg'],
  ])('a random %d shows %s and leaves its name for the app', (random, src, picked) => {
    const html = withLaunchCover(page, assets, '/app/');
    expect(html).not.toContain('launch-cover:');
    // Under the root, in the page's order.
    expect(html.indexOf('id="launch-cover"')).toBeLessThan(html.indexOf('id="root"'));
    expect(runCover(html, random)).toEqual({ src, picked });
  });

  it('refuses a page without its mark', () => {
    expect(() => withLaunchCover('<body></body>', assets, '/')).toThrow(
      'index.html lacks the launch-cover mark.',
    );
  });
});
