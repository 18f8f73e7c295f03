// The operational floating slot pages show, its configuration, and the entry the players embed.

export {
  ClosedFloatPositions,
  closedFloatPositionsProvider,
  FloatingConfigApi,
  floatingConfigApiProvider,
  floatSlotConfigProvider,
} from './floating_config_api';
export { FloatingEntryView, type FloatingEntryViewProps } from './floating_entry_view';
export {
  FloatingSlotView,
  type FloatingSlotViewProps,
  type FloatSlotItemProps,
  floatRotationMs,
  visibleFloatSlots,
} from './floating_slot_view';
export {
  closedFloatPositionKey,
  FloatPageType,
  FloatPosition,
  type FloatTarget,
  normalizeFloatLink,
  OperationalFloatPageConfig,
  OperationalFloatSlot,
  parseFloatTarget,
} from './operational_float_config';
export { type FloatItem, floatItemLabel, OperationalFloatItem } from './operational_float_item';
