import { StateError } from '../../core/errors';

// A module of its own: screens that only copy text, the update prompt among them, must not load
// the share sheet and its QR code with the start-up code.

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
