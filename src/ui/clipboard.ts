import { StateError } from '../core/errors';

// Its own module: screens that only copy text, the update prompt at start among them, load
// nothing else with it.

/** Puts the text on the system clipboard (the page's Async Clipboard API). */
export async function writeClipboardText(text: string): Promise<void> {
  const clipboard = (
    globalThis.navigator as { clipboard?: { writeText?: (t: string) => Promise<void> } } | undefined
  )?.clipboard;
  if (typeof clipboard?.writeText !== 'function') {
    throw new StateError('The clipboard cannot be written');
  }
  await clipboard.writeText(text);
}
