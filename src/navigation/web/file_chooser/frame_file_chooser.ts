import { AppLog } from '../../../core/log/app_log';
import type { HostRegistry } from '../../../host';
import { type MediaFileData, mediaPickerService } from '../../../host/media_picker';
import { DomFileInputTarget, type ProbeLineSink, webViewLogTag } from './file_input_target';
import {
  type FileSelectorHandler,
  FileSelectorMode,
  type FileSelectorParams,
} from './web_file_chooser';

export interface FrameFileChooserOptions {
  registry: HostRegistry;
  /** Where the input probe lines go; AppLog (INFO, "web-view") by default. */
  probeLine?: ProbeLineSink;
}

/**
 * Plays the web view's part for a frame: a click on a file input of the frame's document opens
 * `handler` instead of the browser's own selector, and the URIs it answers are delivered into
 * that input as its files. Documents the app cannot reach (other origins) keep the browser's
 * own selector. Follows the frame across navigations; returns the detach function.
 */
export function attachFrameFileChooser(
  frame: HTMLIFrameElement,
  handler: FileSelectorHandler,
  options: FrameFileChooserOptions,
): () => void {
  const registry = options.registry;
  let detachDocument: (() => void) | null = null;

  const open = (input: HTMLInputElement): void => {
    const target = new DomFileInputTarget(input, options.probeLine);
    handler
      .onShowFileSelector(fileSelectorParamsOf(input), target)
      .then((uris) => deliverFiles(registry, input, uris))
      .catch((error: unknown) => {
        AppLog.error(
          'webview file chooser delivery failed',
          webViewLogTag,
          error,
          error instanceof Error ? (error.stack ?? null) : null,
        );
      });
  };

  const attachDocument = (): void => {
    detachDocument?.();
    detachDocument = null;
    let doc: Document | null = null;
    try {
      doc = frame.contentDocument;
    } catch {
      doc = null;
    }
    if (!doc) return;
    const reached = doc;
    const onClick = (event: Event): void => {
      const input = event.target;
      if (!isFileInput(input) || input.disabled) return;
      // The browser's own selector stays shut; the handler answers instead.
      event.preventDefault();
      open(input);
    };
    reached.addEventListener('click', onClick, true);
    detachDocument = () => reached.removeEventListener('click', onClick, true);
  };

  frame.addEventListener('load', attachDocument);
  attachDocument();
  return () => {
    frame.removeEventListener('load', attachDocument);
    detachDocument?.();
    detachDocument = null;
  };
}

/** The selector parameters a file input asks for. */
export function fileSelectorParamsOf(input: HTMLInputElement): FileSelectorParams {
  const accept = input.getAttribute('accept') ?? '';
  return {
    captureEnabled: input.hasAttribute('capture'),
    acceptTypes: accept === '' ? [] : accept.split(','),
    mode: input.multiple ? FileSelectorMode.openMultiple : FileSelectorMode.open,
  };
}

function isFileInput(target: EventTarget | null): target is HTMLInputElement {
  // Frames have their own element classes, so the tag is read instead of `instanceof`.
  const element = target as { tagName?: unknown; type?: unknown } | null;
  return (
    typeof element?.tagName === 'string' &&
    element.tagName.toUpperCase() === 'INPUT' &&
    element.type === 'file'
  );
}

/** What a web view does with the chooser's answer: the files become the input's files. */
async function deliverFiles(
  registry: HostRegistry,
  input: HTMLInputElement,
  uris: readonly string[],
): Promise<void> {
  const win = input.ownerDocument.defaultView;
  if (!win) return;
  const files: MediaFileData[] = [];
  if (uris.length > 0) {
    const picker = registry.service(mediaPickerService);
    for (const uri of uris) {
      const data = await picker.readFile(uri);
      if (data !== null) files.push(data);
      if (!input.multiple && files.length > 0) break;
    }
  }
  if (files.length === 0) {
    input.dispatchEvent(new win.Event('cancel', { bubbles: true }));
    return;
  }
  const transfer = new win.DataTransfer();
  for (const data of files) {
    transfer.items.add(
      new win.File([new Uint8Array(data.bytes)], data.name, { type: data.mimeType }),
    );
  }
  input.files = transfer.files;
  input.dispatchEvent(new win.Event('input', { bubbles: true, composed: true }));
  input.dispatchEvent(new win.Event('change', { bubbles: true }));
}
