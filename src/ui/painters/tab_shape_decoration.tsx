import { memo, type ReactNode } from 'react';
import { CustomPaint } from './custom_paint';
import { tabShapePainter } from './painters';

export const tabShapeDecorationWidth = 186;
export const tabShapeDecorationHeight = 56;

/**
 * The fixed tab-shaped panel. It takes no input, so it is drawn once per mount: a parent's
 * rebuild never repaints it.
 */
export const TabShapeDecoration = memo(function TabShapeDecoration(): ReactNode {
  return (
    <CustomPaint
      painter={tabShapePainter}
      width={tabShapeDecorationWidth}
      height={tabShapeDecorationHeight}
      viewKey="tab_shape_decoration"
    />
  );
});
