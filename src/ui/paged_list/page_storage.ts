/**
 * Scroll offsets kept by key for a list's lifetime, so a list shown again opens where it was
 * left. A new bucket forgets every offset.
 */
export class PageStorageBucket {
  private readonly offsets = new Map<string, number>();

  read(key: string): number | undefined {
    return this.offsets.get(key);
  }

  write(key: string, offset: number): void {
    if (Number.isFinite(offset)) this.offsets.set(key, offset);
  }
}
