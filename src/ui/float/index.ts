export {
  AppDraggableFloat,
  type AppDraggableFloatHandle,
  type AppDraggableFloatProps,
} from './app_draggable_float';
export {
  type Alignment,
  alignmentBottomRight,
  floatChildOffset,
  floatDragBy,
  floatFreeArea,
  floatSnapToSide,
  type Offset,
} from './draggable_float_geometry';
