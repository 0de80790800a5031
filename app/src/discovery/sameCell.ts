import React from 'react';
import type { CellRendererProps } from 'react-native';

/**
 * Whether a list cell would draw the same again. The list renders every mounted cell on each
 * change of its window, each time with a new element from `renderItem` and a new focus handler
 * (which only names the cell's key, so an earlier one does the same): the cell is the same when
 * its key, style and the elements it holds (type, key and props, compared one by one) are.
 */
export function sameCell<T>(before: CellRendererProps<T>, after: CellRendererProps<T>): boolean {
  return (
    before.cellKey === after.cellKey &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    sameChildren(before.children, after.children)
  );
}

function sameChildren(before: React.ReactNode, after: React.ReactNode): boolean {
  if (before === after) return true;
  if (Array.isArray(before) && Array.isArray(after))
    return (
      before.length === after.length && before.every((child, i) => sameChildren(child, after[i]))
    );
  if (!React.isValidElement(before) || !React.isValidElement(after)) return false;
  if (before.type !== after.type || before.key !== after.key) return false;
  const a = before.props as Record<string, unknown>;
  const b = after.props as Record<string, unknown>;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}
