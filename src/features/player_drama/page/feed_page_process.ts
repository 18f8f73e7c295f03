/** The page that owns playback, as another page that takes over sees it. */
export interface PlaybackHolder {
  /** The page itself, an opaque object. */
  readonly page: object;
  mounted(): boolean;
  /** Releases the page's players; it keeps where it was. */
  suspend(): Promise<void>;
}

/** Process-wide facts of the short-drama pages: who owns playback, which disposals still run. */
export const dramaPagesProcess = {
  holder: null as PlaybackHolder | null,
  /** The page that owns playback; an opaque page object, none before the first open. */
  get activePage(): object | null {
    return this.holder?.page ?? null;
  },
  /** Controller disposals still running; a page that becomes active waits for them. */
  pendingDisposals: new Set<Promise<void>>(),
};

/** Resolves once every disposal that is running now has finished (their failures ignored). */
export async function awaitPendingDisposals(): Promise<void> {
  const running = [...dramaPagesProcess.pendingDisposals];
  if (running.length === 0) return;
  await Promise.allSettled(running);
}

/** Keeps `disposal` in the pending set until it settles. */
export function trackDisposal(disposal: Promise<void>): void {
  const kept = disposal.catch(() => {});
  dramaPagesProcess.pendingDisposals.add(kept);
  kept.finally(() => dramaPagesProcess.pendingDisposals.delete(kept)).catch(() => {});
}

/** `holder` holds playback from now on. */
export function takePlayback(holder: PlaybackHolder): void {
  dramaPagesProcess.holder = holder;
}

/** `page` no longer holds playback (it closed). */
export function releasePlayback(page: object): void {
  if (dramaPagesProcess.holder?.page === page) dramaPagesProcess.holder = null;
}
