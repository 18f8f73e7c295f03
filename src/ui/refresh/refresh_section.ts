/** A release past this pulled distance starts the refresh. */
export const refreshTriggerPullDistance = 96;
/** The space the refresh section keeps while the refresh runs. */
export const refreshIndicatorExtent = 96;
/** Below this pulled distance nothing is drawn. */
export const refreshIndicatorMinExtent = 8;
/** Pulled distance per pixel of finger travel past the top edge. */
export const pullFriction = 0.5;
/** The fixed arc drawn when the platform asks for reduced motion. */
export const reducedMotionArc = 0.75;

export const RefreshSectionMode = {
  inactive: 'inactive',
  drag: 'drag',
  armed: 'armed',
  refresh: 'refresh',
  done: 'done',
} as const;
export type RefreshSectionMode = (typeof RefreshSectionMode)[keyof typeof RefreshSectionMode];

/** The mode of a pull that is still held at this pulled distance. */
export function pullMode(extent: number): RefreshSectionMode {
  if (extent <= 0) return RefreshSectionMode.inactive;
  return extent > refreshTriggerPullDistance ? RefreshSectionMode.armed : RefreshSectionMode.drag;
}

/** What the section draws: nothing, or the spinner with a value (null: turning without one). */
export type RefreshIndicatorFace =
  { readonly kind: 'none' } | { readonly kind: 'spinner'; readonly value: number | null };

export function refreshIndicatorFace(
  mode: RefreshSectionMode,
  extent: number,
  reducedMotion: boolean,
): RefreshIndicatorFace {
  if (mode === RefreshSectionMode.inactive || extent < refreshIndicatorMinExtent) {
    return { kind: 'none' };
  }
  if (reducedMotion) return { kind: 'spinner', value: reducedMotionArc };
  if (mode === RefreshSectionMode.drag) {
    return {
      kind: 'spinner',
      value: Math.min(1, Math.max(0, extent / refreshTriggerPullDistance)),
    };
  }
  return { kind: 'spinner', value: null };
}
