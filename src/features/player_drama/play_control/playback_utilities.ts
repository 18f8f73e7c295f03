/** Waits for `future` and swallows its error. */
export async function awaitIgnoringErrors(future: Promise<unknown>): Promise<void> {
  try {
    await future;
  } catch {
    // The caller only waits for it to settle.
  }
}
