/*
 * Checks how an image name is made fit for file systems and what the gallery receives on a save.
 * The saver is an inline object, so no device gallery is involved.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/errors';
import { failureOf } from '../../../core/testing/failure_of';
import { sanitizeImageFileName, saveImageToGallery } from './gallery_save';

describe('sanitizeImageFileName', () => {
  // Reserved device names match in any case and before an extension, so "nul.png" falls back,
  // while "COM10" lies outside COM1 to COM9 and stays. Trailing dots and blanks are cut.
  it.each([
    ['a:b?.png', 'a_b_.png'],
    ['a\\b/c*d"e<f>g|h\u0001.png', 'a_b_c_d_e_f_g_h_.png'],
    ['nul.png', 'image.jpg'],
    ['COM3.txt', 'image.jpg'],
    ['lpt9', 'image.jpg'],
    ['COM10.png', 'COM10.png'],
    ['..', 'image.jpg'],
    ['   ', 'image.jpg'],
    ['card. ', 'card'],
    ['identity_card_a/b.png', 'identity_card_a_b.png'],
  ])('%j gives %j', (name, safe) => {
    expect(sanitizeImageFileName(name)).toBe(safe);
  });
});

describe('saveImageToGallery', () => {
  it('hands the gallery the safe name without its extension, for the app album', async () => {
    const names: Array<[string, string | null | undefined]> = [];
    await saveImageToGallery(
      { savePng: async (_, name, album) => void names.push([name, album]) },
      new Uint8Array([1]),
      'identity_card_7/8.png',
    );
    // The slash has become "_" and ".png" is gone.
    expect(names).toEqual([['identity_card_7_8', '青柚']]);
  });

  it('refuses empty bytes', async () => {
    const error = await failureOf(
      saveImageToGallery({ savePng: async () => {} }, new Uint8Array(0), 'a.png'),
    );
    expect(error).toBeInstanceOf(ArgumentError);
    // The error names the offending argument, so callers can tell it apart by more than its
    // message.
    expect((error as ArgumentError).argName).toBe('bytes');
    expect((error as Error).message).toBe('Image bytes cannot be empty.');
  });
});
