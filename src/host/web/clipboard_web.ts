import { clipboardService, type PlainTextClipboard } from '../clipboard';
import { HostPlatformException } from '../host_errors';
import type { HostRegistry } from '../host_registry';

/** The part of the Async Clipboard API read here. */
export interface ClipboardReaderLike {
  readText(): Promise<string>;
}

export interface WebClipboardOptions {
  /** Defaults to the page's `navigator.clipboard`, looked up at each read. */
  clipboard?: ClipboardReaderLike | null;
}

/**
 * Reads the clipboard through `navigator.clipboard.readText()`. Chromium answers only for a
 * focused document with the read permission; any refusal becomes a `HostPlatformException`, so
 * callers treat it like a platform that has nothing to give.
 */
export function createWebClipboard(options: WebClipboardOptions = {}): PlainTextClipboard {
  return {
    async readText(): Promise<string | null> {
      const reader =
        options.clipboard !== undefined
          ? options.clipboard
          : (globalThis.navigator as { clipboard?: ClipboardReaderLike } | undefined)?.clipboard;
      if (!reader || typeof reader.readText !== 'function') {
        throw new HostPlatformException('clipboard_unavailable', 'The clipboard cannot be read');
      }
      let text: unknown;
      try {
        text = await reader.readText();
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        throw new HostPlatformException('clipboard_read_failed', message, undefined, { cause: e });
      }
      if (typeof text !== 'string' || text === '') return null;
      return text;
    },
  };
}

/** Offers the browser's clipboard as the host's clipboard service; returns its removal. */
export function installWebClipboard(
  registry: HostRegistry,
  options: WebClipboardOptions = {},
): () => void {
  return registry.provide(clipboardService, () => createWebClipboard(options));
}
