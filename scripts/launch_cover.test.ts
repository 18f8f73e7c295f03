import { describe, expect, it } from 'vitest';
import { withLaunchCover } from './launch_cover';

const page = '<body>\n    <!-- launch-cover: here -->\n    <div id="root"></div>\n</body>';
const pictures = [
  { asset: 'assets/a_1.jpg', dataUrl: 'data:image/jpeg;base64,AAEC' },
  { asset: 'assets/a_2.jpg', dataUrl: 'data:image/jpeg;base64,AwQF' },
];

/** Runs the cover's script against a page holding only what it looks up. */
function runCover(html: string, random: number) {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  const image = { src: '' };
  const fetched: string[] = [];
  const documentElement = { dataset: {} as Record<string, string> };
  const document = {
    documentElement,
    getElementById: (id: string) => (id === 'launch-cover-image' ? image : null),
  };
  class FakeImage {
    set src(url: string) {
      fetched.push(url);
    }
  }
  const math = Object.create(Math) as Math;
  math.random = () => random;
  new Function('document', 'Math', 'Image', script)(document, math, FakeImage);
  return { drawn: image.src, fetched, picked: documentElement.dataset.launchSplash };
}

describe('the launch cover the page draws by itself', () => {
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
