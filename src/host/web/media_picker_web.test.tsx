/*
 * Plays the user of WebMediaPicker through the DOM: a test starts a pick, finds the hidden input
 * it added, dispatches change or cancel on it, and only then awaits the result. Awaiting earlier
 * would hang, since the pick settles through such an event or when another selector takes over.
 * The input can be found right after the call because the picker adds it before its first await.
 * The number in an expected path comes from a counter in each picker that starts at 1 and moves on
 * only for files it keeps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostRegistry } from '../host_registry';
import { MediaPickType, mediaPickerService, webviewFileChannel } from '../media_picker';
import { installWebMediaPicker, WebMediaPicker } from './media_picker_web';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-key="media_picker_input"]');
  if (!input) throw new Error('no selector is open');
  return input;
}

/** Plays the user confirming `files` in the open selector. */
function confirm(files: File[]): void {
  const input = openInput();
  // An input's own files property takes no plain array, so a property on the element itself hides
  // it. The picker copies it with Array.from, for which an array will do.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

/**
 * The bytes are all zero, so these are images by type only and cannot be decoded; the size matters
 * where a length is checked.
 */
const png = (name: string, size = 3) =>
  new File([new Uint8Array(size)], name, { type: 'image/png' });
const mp4 = (name: string) => new File([new Uint8Array(5)], name, { type: 'video/mp4' });

// Removes selectors a failed test left open, and puts back the URL functions that some tests
// replace.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('web media picker', () => {
  // Several files are allowed as soon as maxAssets is above 1, hence false for 1 and true for 2
  // and 9.
  it.each([
    { type: MediaPickType.image, maxAssets: 1, accept: 'image/*', multiple: false },
    { type: MediaPickType.video, maxAssets: 9, accept: 'video/*', multiple: true },
    { type: MediaPickType.imageAndVideo, maxAssets: 2, accept: 'image/*,video/*', multiple: true },
  ])(
    'opens the selector for $type with accept $accept',
    async ({ type, maxAssets, accept, multiple }) => {
      const picker = new WebMediaPicker();
      const picking = picker.pickAlbum({ maxAssets, type, themeColor: 0 });
      const input = openInput();
      expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual([
        accept,
        multiple,
        false,
      ]);
      input.dispatchEvent(new Event('cancel'));
      await expect(picking).resolves.toEqual([]);
      expect(document.querySelector('input')).toBeNull();
    },
  );

  it('applies the selection check and the maximum to the confirmed files in order', async () => {
    const picker = new WebMediaPicker();
    const seen: number[] = [];
    const picking = picker.pickAlbum({
      maxAssets: 3,
      type: MediaPickType.imageAndVideo,
      themeColor: 0,
      selectionCheck: (asset, selected) => {
        // Records how many files were accepted before each check. 1.mp4 sees 0 and passes, 2.mp4
        // sees 1 and is refused, 3.png sees 1 and 4.png sees 2. That makes three, so the loop
        // stops before 5.png is checked. The refused video takes no number, which is why 3.png is
        // kept under /picked/2.
        seen.push(selected.length);
        return !asset.isVideo || selected.every((a) => !a.isVideo);
      },
    });
    confirm([mp4('1.mp4'), mp4('2.mp4'), png('3.png'), png('4.png'), png('5.png')]);
    const picked = await picking;
    expect(picked).toEqual([
      { path: '/picked/1/1.mp4', isVideo: true },
      { path: '/picked/2/3.png', isVideo: false },
      { path: '/picked/3/4.png', isVideo: false },
    ]);
    expect(seen).toEqual([0, 1, 1, 2]);
  });

  it('takes photos and videos through a capture selector', async () => {
    const picker = new WebMediaPicker();
    const photo = picker.takePhoto({ maxWidth: 1600, maxHeight: 1600, quality: 72 });
    expect([openInput().accept, openInput().getAttribute('capture')]).toEqual([
      'image/*',
      'environment',
    ]);
    confirm([png('cam.png')]);
    // The name stays cam.png because the photo cannot be decoded here and is kept as taken; a
    // scaled one would be renamed to cam.jpg.
    await expect(photo).resolves.toBe('/picked/1/cam.png');
    const recording = picker.recordVideo();
    expect(openInput().accept).toBe('video/*');
    openInput().dispatchEvent(new Event('cancel'));
    await expect(recording).resolves.toBeNull();
  });

  it('ends an open selector as a cancel when another one opens', async () => {
    const picker = new WebMediaPicker();
    const first = picker.takePhoto({ maxWidth: 1, maxHeight: 1, quality: 1 });
    // Opening this selector first finishes the older one with no files, so the photo resolves to
    // null and its input is gone before the new one is added.
    const second = picker.recordVideo();
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll('input').length).toBe(1);
    confirm([mp4('v.mp4')]);
    // Still number 1, as the cancelled photo kept nothing.
    await expect(second).resolves.toBe('/picked/1/v.mp4');
  });

  it('reads kept files by path, file URI and object URL, and forgets the oldest', async () => {
    let urls = 0;
    // Numbered URLs show which file asked first: none is made while picking, only when contentUri
    // is called.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++urls}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // Room for two: keeping the third file drops the first before pickAlbum returns, so the result
    // still lists a path that can no longer be read.
    const picker = new WebMediaPicker({ keepFiles: 2 });
    const picking = picker.pickAlbum({ maxAssets: 3, type: MediaPickType.image, themeColor: 0 });
    confirm([png('a b.png', 4), png('b.png'), png('c.png')]);
    const [a, b, c] = await picking;
    expect(a?.path).toBe('/picked/1/a b.png');
    // Only two stay readable: the first one is gone.
    await expect(picker.readFile('/picked/1/a b.png')).resolves.toBeNull();
    expect(picker.contentUri(b?.path ?? '')).toEqual({
      uri: 'blob:test/1',
      strategy: 'object-url',
      mime: 'image/png',
      error: '',
    });
    // An object URL leads back to its file only after contentUri has made it, so this read depends
    // on the call above.
    const byUri = await picker.readFile('blob:test/1');
    expect(byUri?.name).toBe('b.png');
    const byFileUri = await picker.readFile('file:///picked/3/c.png');
    expect([byFileUri?.name, byFileUri?.bytes.length]).toEqual(['c.png', 3]);
    await expect(picker.fileLength(c?.path ?? '')).resolves.toBe(3);
    await expect(picker.fileLength('/elsewhere.png')).resolves.toBeNull();
    // Only b.png was given an object URL, so that is the one to revoke; c.png is simply forgotten.
    picker.release();
    expect(revoke).toHaveBeenCalledWith('blob:test/1');
    await expect(picker.readFile('/picked/3/c.png')).resolves.toBeNull();
  });

  it('answers toContentUri for its own files only, and removes itself', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:test/x');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const registry = new HostRegistry();
    const remove = installWebMediaPicker(registry);
    // The service and the channel handler share one picker, built on first use, so a path picked
    // here is known to toContentUri below.
    const picker = registry.service(mediaPickerService);
    const picking = picker.pickAlbum({ maxAssets: 1, type: MediaPickType.image, themeColor: 0 });
    confirm([png('a.png')]);
    const [picked] = await picking;
    await expect(
      registry.invoke(webviewFileChannel, 'toContentUri', { path: picked?.path }),
    ).resolves.toMatchObject({ uri: 'blob:test/x', mime: 'image/png' });
    // A path the picker does not know is answered with null, whereas an unknown method, next, is
    // rejected as not implemented.
    await expect(
      registry.invoke(webviewFileChannel, 'toContentUri', { path: '/other.png' }),
    ).resolves.toBeNull();
    await expect(registry.invoke(webviewFileChannel, 'other')).rejects.toMatchObject({
      typeName: 'MissingHostImplementation',
    });
    // Takes away the channel handler as well as the service, so even toContentUri now counts as
    // unimplemented.
    remove();
    expect(registry.hasService(mediaPickerService)).toBe(false);
    await expect(registry.invoke(webviewFileChannel, 'toContentUri', {})).rejects.toMatchObject({
      typeName: 'MissingHostImplementation',
    });
  });

  it('gives an empty preview where the browser cannot decode', async () => {
    const picker = new WebMediaPicker();
    const picking = picker.pickAlbum({ maxAssets: 1, type: MediaPickType.image, themeColor: 0 });
    confirm([png('a.png')]);
    const [picked] = await picking;
    // A missing createImageBitmap and a failed decode both end in the same empty preview, so
    // callers get a result instead of a rejection.
    await expect(picker.preview(picked?.path ?? '', 240)).resolves.toEqual({
      thumbnail: new Uint8Array(0),
      width: 0,
      height: 0,
    });
  });
});
