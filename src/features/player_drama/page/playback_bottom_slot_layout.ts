/** The bottom slots of the player overlay. */
export const PlaybackBottomSlot = {
  controls: 'controls',
  information: 'information',
  floating: 'floating',
  actions: 'actions',
  landscapeGuide: 'landscapeGuide',
} as const;
export type PlaybackBottomSlot = (typeof PlaybackBottomSlot)[keyof typeof PlaybackBottomSlot];

export interface SlotInsets {
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PlaybackBottomSlotInputs {
  readonly insets: SlotInsets;
  /** The view's bottom safe inset. */
  readonly bottomInset: number;
  /** Preferred top of the landscape guide. */
  readonly guideTop: number;
  /** Highest allowed top of the floating and actions slots. */
  readonly topLimit: number;
  readonly actionsRight: number;
  readonly actionsWidth: number;
  /** Extra right space of the information block in landscape. */
  readonly landscapeInfoInset: number;
  readonly landscape: boolean;
}

/** A size of a laid-out child. */
export interface SlotSize {
  readonly width: number;
  readonly height: number;
}

/** The limits a child is laid out in: each range inclusive. */
export interface SlotConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

export interface SlotPlacement {
  readonly x: number;
  readonly y: number;
  readonly size: SlotSize;
}

/** Lays a present child out within the constraints and answers its size. */
export type SlotMeasure = (slot: PlaybackBottomSlot, constraints: SlotConstraints) => SlotSize;

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/**
 * Places the overlay's bottom slots in a box of `width` × `height`: the controls at the
 * bottom, the information above them, the floating entry and the actions column at the right,
 * and the landscape guide centred above the information. `present` lists the children given.
 */
export function performBottomSlotLayout(
  inputs: PlaybackBottomSlotInputs,
  width: number,
  height: number,
  present: ReadonlySet<PlaybackBottomSlot>,
  measure: SlotMeasure,
): Map<PlaybackBottomSlot, SlotPlacement> {
  const out = new Map<PlaybackBottomSlot, SlotPlacement>();
  const { insets } = inputs;
  const d = Math.max(0, width - insets.left - insets.right);
  const has = (slot: PlaybackBottomSlot): boolean => present.has(slot);

  let c = 0;
  if (has(PlaybackBottomSlot.controls)) {
    const size = measure(PlaybackBottomSlot.controls, {
      minWidth: d,
      maxWidth: d,
      minHeight: 0,
      maxHeight: Number.POSITIVE_INFINITY,
    });
    c = size.height;
  }
  const controlsTop = height - insets.bottom - c;
  if (has(PlaybackBottomSlot.controls)) {
    out.set(PlaybackBottomSlot.controls, {
      x: insets.left,
      y: controlsTop,
      size: { width: d, height: c },
    });
  }

  const o = inputs.landscape
    ? d - 32 - inputs.landscapeInfoInset
    : d - 16 - inputs.actionsWidth - 24 - 16;
  const infoWidth = Math.max(0, o);
  let i = 0;
  let infoSize: SlotSize = { width: infoWidth, height: 0 };
  if (has(PlaybackBottomSlot.information)) {
    infoSize = measure(PlaybackBottomSlot.information, {
      minWidth: infoWidth,
      maxWidth: infoWidth,
      minHeight: 0,
      maxHeight: Number.POSITIVE_INFINITY,
    });
    i = infoSize.height;
  }
  const infoTop = inputs.landscape ? controlsTop - i : controlsTop - 16 - i;
  const bottomLimit = inputs.landscape ? controlsTop - 24 : infoTop + i;

  let floatingBottom: number | null = null;
  if (has(PlaybackBottomSlot.floating)) {
    const size = measure(PlaybackBottomSlot.floating, {
      minWidth: 0,
      maxWidth: 84,
      minHeight: 0,
      maxHeight: 172,
    });
    if (size.height > 0) {
      const top = clamp(
        height - (Math.max(20, inputs.bottomInset) + 445) - size.height,
        inputs.topLimit,
        Math.max(inputs.topLimit, height - size.height),
      );
      out.set(PlaybackBottomSlot.floating, {
        x: width - insets.right - 11 - size.width,
        y: top,
        size,
      });
      floatingBottom = top + size.height;
    } else {
      out.set(PlaybackBottomSlot.floating, { x: 0, y: 0, size });
    }
  }

  if (has(PlaybackBottomSlot.information)) {
    out.set(PlaybackBottomSlot.information, { x: insets.left + 16, y: infoTop, size: infoSize });
  }

  if (has(PlaybackBottomSlot.actions)) {
    const top =
      floatingBottom === null ? inputs.topLimit : Math.max(inputs.topLimit, floatingBottom + 8);
    const h = Math.max(0, bottomLimit - top);
    measure(PlaybackBottomSlot.actions, {
      minWidth: inputs.actionsWidth,
      maxWidth: inputs.actionsWidth,
      minHeight: h,
      maxHeight: h,
    });
    out.set(PlaybackBottomSlot.actions, {
      x: width - inputs.actionsRight - inputs.actionsWidth,
      y: top,
      size: { width: inputs.actionsWidth, height: h },
    });
  }

  if (has(PlaybackBottomSlot.landscapeGuide)) {
    const r = floatingBottom === null ? 64 : 168;
    const size = measure(PlaybackBottomSlot.landscapeGuide, {
      minWidth: 0,
      maxWidth: Math.max(0, d - 32 - r),
      minHeight: 0,
      maxHeight: Number.POSITIVE_INFINITY,
    });
    out.set(PlaybackBottomSlot.landscapeGuide, {
      x: (width - size.width) / 2,
      y: Math.max(0, Math.min(inputs.guideTop, infoTop - size.height - 8)),
      size,
    });
  }
  return out;
}

/** True when the layout must be done again for the new inputs. */
export function shouldRelayoutBottomSlots(
  previous: PlaybackBottomSlotInputs,
  next: PlaybackBottomSlotInputs,
): boolean {
  return (
    previous.insets.left !== next.insets.left ||
    previous.insets.right !== next.insets.right ||
    previous.insets.bottom !== next.insets.bottom ||
    previous.bottomInset !== next.bottomInset ||
    previous.guideTop !== next.guideTop ||
    previous.topLimit !== next.topLimit ||
    previous.actionsRight !== next.actionsRight ||
    previous.actionsWidth !== next.actionsWidth ||
    previous.landscapeInfoInset !== next.landscapeInfoInset ||
    previous.landscape !== next.landscape
  );
}
