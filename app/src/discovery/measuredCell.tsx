import React, { memo, useCallback } from 'react';
import { View, type CellRendererProps, type LayoutChangeEvent, type ViewProps } from 'react-native';
import type { ItemHeights } from './itemHeights';
import { sameCell } from './sameCell';

/**
 * A list cell as the list draws its own, that tells `heights` the cell's height whenever it
 * changes (a list given a layout hint does not listen to its cells' layout itself).
 */
export function measuredCell<T>(heights: ItemHeights<T>) {
  return memo(function MeasuredCell({
    cellKey,
    style,
    onFocusCapture,
    onLayout,
    children,
  }: CellRendererProps<T>) {
    const laidOut = useCallback(
      (event: LayoutChangeEvent) => {
        heights.measured(cellKey, event.nativeEvent.layout.height);
        onLayout?.(event);
      },
      [cellKey, onLayout],
    );
    return (
      <View style={style} onLayout={laidOut} {...({ onFocusCapture } as ViewProps)}>
        {children}
      </View>
    );
  }, sameCell);
}
