/** Insets of the four sides, in CSS pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Frozen because this one object is shared by its users; a write to it would change the zero for
 * all of them.
 */
export const edgeInsetsZero: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export function edgeInsetsAll(value: number): EdgeInsets {
  return { left: value, top: value, right: value, bottom: value };
}

export function edgeInsetsSymmetric(horizontal = 0, vertical = 0): EdgeInsets {
  return { left: horizontal, top: vertical, right: horizontal, bottom: vertical };
}

/**
 * Sides not given stay 0: { top: 8 } becomes left 0, top 8, right 0, bottom 0.
 */
export function edgeInsetsOnly(sides: Partial<EdgeInsets>): EdgeInsets {
  return { ...edgeInsetsZero, ...sides };
}

/**
 * The width both sides take together, 16 for edgeInsetsAll(8).
 */
export function horizontalInsets(insets: EdgeInsets): number {
  return insets.left + insets.right;
}

export function verticalInsets(insets: EdgeInsets): number {
  return insets.top + insets.bottom;
}
