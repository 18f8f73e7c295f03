// The web file chooser over the browser's own file selector, for a page in a same-origin frame;
// driven by e2e/web_file_chooser.spec.ts through `window.fileChooserHarness`.
import { systemClock } from '../../src/core/clock';
import { AppLog } from '../../src/core/log/app_log';
import { defaultHostRegistry } from '../../src/host';
import { installWebMediaPicker } from '../../src/host/web/media_picker_web';
import { installWebPlatformToast } from '../../src/host/web/platform_toast_web';
import {
  AlbumAssetType,
  attachFrameFileChooser,
  type FileSelectorHandler,
  type PickedMedia,
  pickAlbumAssets,
  WebFileChooser,
} from '../../src/navigation/web/file_chooser';

// Shows a frame with four file inputs whose selector requests go through a `WebFileChooser`, and
// beside it a button that opens the album directly. A request passes from the frame bridge to
// `handler` and on to `chooser`, and the URIs return the same way unless `dropDelivery` empties
// them. The picker and toast are installed in the shared registry before anything here can use it.
installWebMediaPicker(defaultHostRegistry);
installWebPlatformToast(defaultHostRegistry);

/**
 * The inline script counts `change` events by input id, so a test can tell one delivery to an
 * input from none or two.
 */
const framePage = `<!doctype html>
<html><body>
  <input type="file" id="photo" accept="image/png,image/jpeg">
  <input type="file" id="clip" accept="video/mp4">
  <input type="file" id="camera" accept="image/*" capture="environment">
  <input type="file" id="last" accept="image/*">
  <script>
    window.changes = {};
    for (const input of document.querySelectorAll('input')) {
      window.changes[input.id] = 0;
      input.addEventListener('change', () => { window.changes[input.id]++; });
    }
  </script>
</body></html>`;

const chooser = new WebFileChooser({ registry: defaultHostRegistry, clock: systemClock });
let dropDelivery = false;

// A web view that drops the chooser's answer, as some do; the chooser must still get the file
// into the requesting input.
const handler: FileSelectorHandler = {
  // The chooser runs to its end first and only its answer is replaced. The flag is read after the
  // await, so switching it while a selector is open still affects that request.
  async onShowFileSelector(params, target) {
    const uris = await chooser.onShowFileSelector(params, target);
    return dropDelivery ? [] : uris;
  },
};

const frame = document.createElement('iframe');
frame.title = 'page';
frame.srcdoc = framePage;
// Appended before the bridge is attached: an iframe has no window until it is in the document.
document.getElementById('stage')?.append(frame);
attachFrameFileChooser(frame, handler, { registry: defaultHostRegistry });

// The album with limits, opened by a real tap (a selector needs a user gesture).
let limitedPick: PickedMedia[] | null = null;
const albumButton = document.createElement('button');
albumButton.id = 'limited-album';
albumButton.textContent = 'album';
albumButton.addEventListener('click', () => {
  // The limits by kind are tighter than the total: two images break `imageLimit` although
  // `maxAssets` would allow three items. A failed pick is only logged and leaves `limitedPick` as
  // it was.
  pickAlbumAssets(
    {
      maxAssets: 3,
      type: AlbumAssetType.imageAndVideo,
      imageLimit: 1,
      videoLimit: 1,
    },
    { registry: defaultHostRegistry, clock: systemClock },
  )
    .then((picked) => {
      limitedPick = picked;
    })
    .catch((error: unknown) => AppLog.error('limited album failed', 'harness', error));
});
document.getElementById('stage')?.append(albumButton);

const harness = {
  // Null until a pick has resolved; thumbnails are given as their length, not their content.
  limitedPick: () =>
    limitedPick?.map((m) => ({
      path: m.path,
      isVideo: m.isVideo,
      thumbnail: m.thumbnail.length,
      width: m.width,
      height: m.height,
    })) ?? null,
  setDropDelivery(drop: boolean): void {
    dropDelivery = drop;
  },
  settled: () => chooser.settled(),
  logs: () => AppLog.lines.filter((line) => line.includes('tag=web-view')),
  /** A PNG of one colour, as Base64. */
  async png(width: number, height: number): Promise<string> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#3366cc';
      context.fillRect(0, 0, width, height);
    }
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // `btoa` wants one character per byte. Appending byte by byte avoids spreading a large image
    // into one call's arguments, which can exceed the engine's limit.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  },
};

declare global {
  interface Window {
    fileChooserHarness: typeof harness;
  }
}

window.fileChooserHarness = harness;
// Ready waits for the frame's load, when its inputs and their counters exist.
frame.addEventListener('load', () => {
  document.body.dataset.ready = 'true';
});
