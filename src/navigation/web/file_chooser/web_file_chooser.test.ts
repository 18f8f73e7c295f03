import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import { HostPlatformException, HostRegistry, notImplemented } from '../../../host';
import { MediaPickType, mediaPickerService, webviewFileChannel } from '../../../host/media_picker';
import type { HeldFileQuery, InjectedFile, WebFileInputTarget } from './file_input_target';
import { FakeMediaPicker } from './testing/fake_media_picker';
import { FileSelectorMode, type FileSelectorParams, WebFileChooser } from './web_file_chooser';

/** A page input that records what reaches it; `drops` makes the web view's delivery fail. */
class RecordingInput implements WebFileInputTarget {
  readonly injected: InjectedFile[] = [];
  /** Files the web view delivered itself. */
  delivered: { name: string; size: number }[] = [];
  probes = 0;

  async holdsFile(query: HeldFileQuery): Promise<boolean> {
    const held = [
      ...this.delivered,
      ...this.injected.map((f) => ({ name: f.name, size: f.bytes.length })),
    ];
    return held.some((f) => f.size === query.size && query.names.includes(f.name));
  }

  async inject(file: InjectedFile): Promise<void> {
    this.injected.push(file);
  }

  async probe(): Promise<void> {
    this.probes++;
  }
}

const album: FileSelectorParams = {
  captureEnabled: false,
  acceptTypes: ['image/*'],
  mode: FileSelectorMode.open,
};

function setUp() {
  const registry = new HostRegistry();
  const picker = new FakeMediaPicker();
  registry.provide(mediaPickerService, () => picker);
  const contentUris: string[] = [];
  registry.setMethodHandler(webviewFileChannel, (method, args) => {
    if (method !== 'toContentUri') return notImplemented;
    const path = (args as { path: string }).path;
    contentUris.push(path);
    return { uri: `content://app.files/${contentUris.length}`, strategy: 'copy', mime: 'x/y' };
  });
  const chooser = new WebFileChooser({ registry, clock: systemClock });
  return { registry, picker, chooser, contentUris };
}

function logLines(): string[] {
  return AppLog.lines.filter((l) => l.includes('tag=web-view'));
}

function logged(text: string): boolean {
  return logLines().some((l) => l.includes(text));
}

/** Runs one selector request through its 350 ms return wait. */
async function select(
  chooser: WebFileChooser,
  params: FileSelectorParams,
  target: WebFileInputTarget | null,
): Promise<string[]> {
  const answer = chooser.onShowFileSelector(params, target);
  await vi.advanceTimersByTimeAsync(350);
  return answer;
}

let restorePrinter: () => void = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  AppLog.clear();
  restorePrinter = AppLog.setPrinter(() => {});
});
afterEach(() => {
  restorePrinter();
  vi.useRealTimers();
});

describe('answering the selector', () => {
  it('returns the URIs after 350 ms, then injects at +250 ms and probes at +200 ms', async () => {
    const { picker, chooser, contentUris } = setUp();
    picker.addFile('/picked/1/a.png', 10, 'image/png');
    picker.answerAlbumWith([{ path: ' /picked/1/a.png ', isVideo: false }]);
    const input = new RecordingInput();
    let answer: string[] | null = null;
    chooser.onShowFileSelector(album, input).then((uris) => {
      answer = uris;
    });
    await vi.advanceTimersByTimeAsync(349);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual(['content://app.files/1']);
    expect(contentUris).toEqual(['/picked/1/a.png']);
    await vi.advanceTimersByTimeAsync(249);
    expect(input.injected).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(input.injected.map((f) => [f.name, f.mimeType, f.bytes.length])).toEqual([
      ['a.png', 'image/png', 10],
    ]);
    await vi.advanceTimersByTimeAsync(199);
    expect(input.probes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(input.probes).toBe(1);
    expect(logged('webview onShowFileSelector capture=false mode=open accept=image/*')).toBe(true);
    expect(
      logged('webview file chooser start capture=false multiple=false save=false kind=image'),
    ).toBe(true);
    expect(logged('webview album open type=image maxAssets=1')).toBe(true);
    expect(
      logged(
        'webview file uri ready scheme=content authority=app.files strategy=copy mime=x/y bytes=10',
      ),
    ).toBe(true);
    expect(logged('webview file chooser done count=1 local=1 schemes=content')).toBe(true);
    expect(logged('webview onShowFileSelector return count=1')).toBe(true);
    expect(logged('webview file inject start bytes=10 mime=image/png name=a.png')).toBe(true);
  });

  it('answers a save request with no files and opens no picker', async () => {
    const { picker, chooser } = setUp();
    const input = new RecordingInput();
    const uris = await select(chooser, { ...album, mode: FileSelectorMode.save }, input);
    expect(uris).toEqual([]);
    expect(picker.albumRequests).toEqual([]);
    expect(logged('webview file chooser save-mode ignored')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(input.injected).toEqual([]);
  });

  it.each([
    {
      name: 'a capture request for images takes a 1600 px photo at quality 72',
      params: { captureEnabled: true, acceptTypes: ['image/*'], mode: FileSelectorMode.open },
      photos: [{ maxWidth: 1600, maxHeight: 1600, quality: 72 }],
      recordings: 0,
      line: 'webview camera image picked=true pathEmpty=false',
    },
    {
      name: 'a capture request for videos records a video',
      params: { captureEnabled: true, acceptTypes: ['video/mp4'], mode: FileSelectorMode.open },
      photos: [],
      recordings: 1,
      line: 'webview camera video picked=true pathEmpty=false',
    },
  ])('$name', async ({ params, photos, recordings, line }) => {
    const { picker, chooser } = setUp();
    picker.answerCameraWith('/picked/1/cam.jpg');
    picker.addFile('/picked/1/cam.jpg', 5);
    const uris = await select(chooser, params, new RecordingInput());
    expect(uris).toEqual(['content://app.files/1']);
    expect(picker.photoRequests).toEqual(photos);
    expect(picker.videoRecordings).toBe(recordings);
    expect(picker.albumRequests).toEqual([]);
    expect(logged(line)).toBe(true);
  });

  it('opens the album for up to 9 videos for a multiple video request', async () => {
    const { picker, chooser } = setUp();
    picker.answerAlbumWith([]);
    const uris = await select(
      chooser,
      { captureEnabled: false, acceptTypes: ['video/*'], mode: FileSelectorMode.openMultiple },
      new RecordingInput(),
    );
    expect(uris).toEqual([]);
    expect(picker.albumRequests).toMatchObject([{ maxAssets: 9, type: MediaPickType.video }]);
    expect(picker.albumRequests[0]?.selectionCheck).toBeUndefined();
    expect(logged('webview album returned empty (cancel or unavailable)')).toBe(true);
    expect(logged('webview file chooser empty (cancel)')).toBe(true);
  });

  it('skips the album without a screen to open it over', async () => {
    const registry = new HostRegistry();
    const picker = new FakeMediaPicker();
    registry.provide(mediaPickerService, () => picker);
    const chooser = new WebFileChooser({
      registry,
      hasNavigatorContext: () => false,
      clock: systemClock,
    });
    expect(await select(chooser, album, new RecordingInput())).toEqual([]);
    expect(picker.albumRequests).toEqual([]);
    expect(logged('webview album skipped: no navigator context')).toBe(true);
  });

  it('answers no files when the picker fails', async () => {
    const registry = new HostRegistry();
    const chooser = new WebFileChooser({ registry, clock: systemClock });
    expect(await select(chooser, album, new RecordingInput())).toEqual([]);
    expect(logged('webview file chooser failed')).toBe(true);
  });
});

describe('toContentUris', () => {
  it.each([
    {
      name: 'content URI',
      path: ' CONTENT://media/1 ',
      answer: 'unused',
      uri: 'CONTENT://media/1',
    },
    { name: 'file URI', path: 'file:///a/b.jpg', answer: 'unused', uri: 'file:///a/b.jpg' },
    { name: 'text answer', path: '/a/b.jpg', answer: ' content://x/1 ', uri: 'content://x/1' },
    {
      name: 'map answer',
      path: '/a/b.jpg',
      answer: { uri: 'content://x/2' },
      uri: 'content://x/2',
    },
    {
      name: 'map with empty uri',
      path: '/a/b c.jpg',
      answer: { uri: ' ', mime: 'm' },
      uri: 'file:///a/b%20c.jpg',
    },
    { name: 'empty text', path: '/a/b.jpg', answer: '  ', uri: 'file:///a/b.jpg' },
    { name: 'no answer', path: '/a/b.jpg', answer: null, uri: 'file:///a/b.jpg' },
    { name: 'empty path', path: '  ', answer: 'content://x/3', uri: '' },
  ])('$name', async ({ path, answer, uri }) => {
    const registry = new HostRegistry();
    registry.setMethodHandler(webviewFileChannel, () => answer);
    const chooser = new WebFileChooser({ registry, clock: systemClock });
    await expect(chooser.toContentUris(path)).resolves.toBe(uri);
  });

  it.each([
    {
      name: 'a missing channel',
      install: (_registry: HostRegistry) => {},
      line: 'WARN',
      text: 'webview file uri plugin missing, fallback file://',
    },
    {
      name: 'a platform failure',
      install: (registry: HostRegistry) =>
        registry.setMethodHandler(webviewFileChannel, () => {
          throw new HostPlatformException('io', 'denied');
        }),
      line: 'ERROR',
      text: 'webview file uri channel failed code=io message=denied',
    },
  ])('falls back to the file URI on $name', async ({ install, line, text }) => {
    const registry = new HostRegistry();
    install(registry);
    const chooser = new WebFileChooser({ registry, clock: systemClock });
    await expect(chooser.toContentUris('/a/四.jpg')).resolves.toBe('file:///a/%E5%9B%9B.jpg');
    expect(logLines().some((l) => l.includes(`[${line}]`) && l.includes(text))).toBe(true);
  });
});

describe('putting the picked file into the page', () => {
  it.each([
    { bytes: 1_536_000, injected: true },
    { bytes: 1_536_001, injected: false },
  ])('$bytes bytes: injected $injected', async ({ bytes, injected }) => {
    const { picker, chooser } = setUp();
    picker.addFile('/picked/1/big.mp4', bytes, 'video/mp4');
    const input = new RecordingInput();
    await chooser.injectFiles(input, '/picked/1/big.mp4');
    expect(input.injected.length).toBe(injected ? 1 : 0);
    expect(logged(`webview file inject skip: too large bytes=${bytes}`)).toBe(!injected);
  });

  it('names a file of Chinese characters by underscores, as JPEG', async () => {
    const { picker, chooser } = setUp();
    picker.addFile('/picked/1/四个汉字 .JPG', 3, 'image/heic');
    const input = new RecordingInput();
    await chooser.injectFiles(input, '/picked/1/四个汉字 .JPG');
    expect(input.injected.map((f) => [f.name, f.mimeType])).toEqual([['_____.JPG', 'image/jpeg']]);
  });

  it.each([
    { name: 'a missing file', path: '/picked/9/gone.jpg', add: false, text: 'missing path' },
    { name: 'a file without a name', path: '/picked/1/', add: true, text: 'empty name' },
  ])('skips $name', async ({ path, add, text }) => {
    const { picker, chooser } = setUp();
    if (add) picker.addFile(path, 3);
    const input = new RecordingInput();
    await chooser.injectFiles(input, path);
    expect(input.injected).toEqual([]);
    expect(logged(`webview file inject skip: ${text}`)).toBe(true);
  });

  it('leaves an input alone that received the file from the web view', async () => {
    const { picker, chooser } = setUp();
    picker.addFile('/picked/1/四 .png', 7, 'image/png');
    picker.answerAlbumWith([{ path: '/picked/1/四 .png', isVideo: false }]);
    const input = new RecordingInput();
    await select(chooser, album, input);
    input.delivered = [{ name: '四 .png', size: 7 }];
    await vi.advanceTimersByTimeAsync(450);
    expect(input.injected).toEqual([]);
    expect(input.probes).toBe(1);
    expect(logged('webview file inject skip: already received')).toBe(true);
  });

  it('puts each file only into the input that asked for it, once', async () => {
    const { picker, chooser } = setUp();
    picker.addFile('/picked/1/first.png', 4, 'image/png');
    picker.addFile('/picked/2/second.png', 6, 'image/png');
    const first = new RecordingInput();
    const second = new RecordingInput();
    picker.answerAlbumWith([{ path: '/picked/1/first.png', isVideo: false }]);
    const one = chooser.onShowFileSelector(album, first);
    await vi.advanceTimersByTimeAsync(100);
    picker.answerAlbumWith([{ path: '/picked/2/second.png', isVideo: false }]);
    const two = chooser.onShowFileSelector(album, second);
    await vi.advanceTimersByTimeAsync(350);
    await Promise.all([one, two]);
    await vi.advanceTimersByTimeAsync(2000);
    await chooser.settled();
    expect(first.injected.map((f) => f.name)).toEqual(['first.png']);
    expect(second.injected.map((f) => f.name)).toEqual(['second.png']);
    // A second injection of the same pick into the same input is refused as already received.
    await chooser.injectFiles(first, '/picked/1/first.png');
    expect(first.injected.length).toBe(1);
  });

  it('injects nothing when the requesting input is unknown', async () => {
    const { picker, chooser } = setUp();
    picker.addFile('/picked/1/a.png', 4, 'image/png');
    picker.answerAlbumWith([{ path: '/picked/1/a.png', isVideo: false }]);
    expect(await select(chooser, album, null)).toEqual(['content://app.files/1']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logged('webview file inject skip: requesting input unknown')).toBe(true);
    expect(logged('webview file inject start')).toBe(false);
  });

  it('does nothing more after dispose', async () => {
    const { picker, chooser } = setUp();
    picker.addFile('/picked/1/a.png', 4, 'image/png');
    picker.answerAlbumWith([{ path: '/picked/1/a.png', isVideo: false }]);
    const input = new RecordingInput();
    await select(chooser, album, input);
    chooser.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(input.injected).toEqual([]);
    expect(input.probes).toBe(0);
  });

  it('logs a failing injection and keeps the answer', async () => {
    const { picker, chooser } = setUp();
    picker.addFile('/picked/1/a.png', 4, 'image/png');
    picker.answerAlbumWith([{ path: '/picked/1/a.png', isVideo: false }]);
    const input = new RecordingInput();
    input.inject = async () => {
      throw new Error('page gone');
    };
    expect(await select(chooser, album, input)).toEqual(['content://app.files/1']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(
      logLines().some(
        (l) => l.includes('[ERROR]') && l.includes('webview file post-return failed'),
      ),
    ).toBe(true);
  });
});
