/** Process-wide facts of the short-drama pages: who owns playback, which disposals still run. */
export const dramaPagesProcess = {
  /** The page that owns playback; an opaque page object, none before the first open. */
  activePage: null as object | null,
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
