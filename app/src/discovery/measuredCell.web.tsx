import React, { memo, useLayoutEffect, useRef } from 'react';
import { View, type CellRendererProps, type ViewProps } from 'react-native';
import type { ItemHeights } from './itemHeights';
import { sameCell } from './sameCell';

/**
 * A list cell as the list draws its own, that tells `heights` the cell's height whenever it
 * changes (a list given a layout hint does not listen to its cells' layout itself). On the web
 * one ResizeObserver watches every cell and reads the size it reports: `onLayout` would measure
 * each cell again, one timer and one forced layout apiece.
 */
export function measuredCell<T>(heights: ItemHeights<T>) {
  const keys = new WeakMap<Element, string>();
  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          for (const entry of entries) {
            const key = keys.get(entry.target);
            if (key === undefined) continue;
            const box = entry.borderBoxSize?.[0];
            heights.measured(
              key,
              box ? box.blockSize : (entry.target as HTMLElement).getBoundingClientRect().height,
            );
          }
        })
      : null;
  return memo(function MeasuredCell({
    cellKey,
    style,
    onFocusCapture,
    children,
  }: CellRendererProps<T>) {
    const cell = useRef<View>(null);
    useLayoutEffect(() => {
      const node = cell.current as unknown as HTMLElement | null;
      if (!node || !observer) return;
      keys.set(node, cellKey);
      observer.observe(node);
      return () => observer.unobserve(node);
    }, [cellKey]);
    return (
      // The list keeps the focused card mounted through its focus events (a DOM prop here).
      <View ref={cell} style={style} {...({ onFocusCapture } as ViewProps)}>
        {children}
      </View>
    );
  }, sameCell);
}
