import { describe, expect, it } from 'vitest';
import { type ShareCardPicture, shareCardPng } from './share_card_painter';

/**
 * A canvas that behaves as a browser's does: drawing a picture of another origin (served
 * without CORS) taints it, and a tainted canvas refuses to give its bytes.
 */
function browserLikeDocument(foreign: ReadonlySet<object>): { doc: Document; canvases: number } {
  const made = { canvases: 0 };
  const doc = {
    createElement(tag: string) {
      expect(tag).toBe('canvas');
      made.canvases += 1;
      let tainted = false;
      const ctx = new Proxy(
        {},
        {
          get(_target, name) {
            if (name === 'measureText') return () => ({ width: 1 });
            if (name === 'drawImage') {
              return (image: object) => {
                if (foreign.has(image)) tainted = true;
              };
            }
            return () => {};
          },
          set: () => true,
        },
      );
      return {
        width: 0,
        height: 0,
        getContext: () => ctx,
        toBlob(done: (blob: Blob | null) => void) {
          if (tainted) throw new DOMException('The canvas has been tainted', 'SecurityError');
          done(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
        },
      };
    },
  };
  return {
    doc: doc as unknown as Document,
    get canvases() {
      return made.canvases;
    },
  };
}

const picture: ShareCardPicture = {
  title: '标题',
  slogan: '优质的AI短剧平台',
  showCover: true,
  cover: null,
  logo: null,
  qr: null,
  qrImage: null,
  inviteCode: 'ABC',
  siteLine: '官方网址:example.test',
};

const sized = (): CanvasImageSource => ({ width: 40, height: 30 }) as unknown as CanvasImageSource;

describe('shareCardPng', () => {
  it('still saves the card when its cover is of another origin', async () => {
    const cover = sized();
    const page = browserLikeDocument(new Set([cover]));
    const png = await shareCardPng({ ...picture, cover }, page.doc);
    expect(png).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(page.canvases).toBe(2);
  });

  it('paints once when nothing taints the canvas', async () => {
    const page = browserLikeDocument(new Set());
    expect(await shareCardPng({ ...picture, cover: sized() }, page.doc)).not.toBeNull();
    expect(page.canvases).toBe(1);
  });

  it('passes on a failure that is not about the cover', async () => {
    const logo = sized();
    const page = browserLikeDocument(new Set([logo]));
    await expect(shareCardPng({ ...picture, logo }, page.doc)).rejects.toMatchObject({
      name: 'SecurityError',
    });
  });
});
