// Messages between the page and the worker that writes downloaded files.

export type OfflineWriterRequest =
  | { readonly id: number; readonly op: 'open'; readonly names: string[]; readonly append: boolean }
  | {
      readonly id: number;
      readonly op: 'write';
      readonly handle: number;
      readonly chunk: ArrayBuffer;
    }
  | { readonly id: number; readonly op: 'close'; readonly handle: number };

/**
 * The id repeats that of the request, which is how the page finds the waiting promise. Opening
 * returns handle and size, writing the new size, and closing neither.
 */
export type OfflineWriterAnswer =
  | { readonly id: number; readonly ok: true; readonly handle?: number; readonly size?: number }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
