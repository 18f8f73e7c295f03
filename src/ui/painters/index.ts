export {
  type CardPalette,
  cardIllustrationPainter,
  cardPaletteA,
  cardPaletteB,
  cardPaletteFor,
  cardPictureSize,
  ProfileMineCardKind,
} from './card_illustration_painter';
export { CustomPaint, type CustomPaintProps } from './custom_paint';
export { cssColor, type PaintContext, type Painter, type Rect, rectLTRB } from './paint_context';
export {
  catalogHeaderGlowPainter,
  dashedRoundedBorderPainter,
  type FramePicture,
  frameBandSource,
  frameBands,
  frameBandsPainter,
  glowPillBorderPainter,
  gradientHairlineBorderPainter,
  letterboxBackdropPainter,
  pulsePlaceholderColor,
  pulsePlaceholderPainter,
  scanWindowMaskPainter,
  scanWindowRect,
  tabShapeCommands,
  tabShapePainter,
} from './painters';
export {
  createPulse,
  type PulseOptions,
  PulsePlaceholder,
  type PulseSource,
} from './pulse_placeholder';
export { dashIntervals, outlineLength, roundedRectOutline } from './rounded_rect_outline';
export {
  TabShapeDecoration,
  tabShapeDecorationHeight,
  tabShapeDecorationWidth,
} from './tab_shape_decoration';
