import type { FlatListProps } from 'react-native';

/**
 * The web: an inverted list is flipped by a CSS transform, so its document order (what screen
 * readers read and Tab follows) would be newest first. The entries go in oldest first and the
 * content runs bottom up (column-reverse), which, flipped, shows them exactly as before while
 * the page reads oldest to newest. Scrolling stays as it was: the newest entry is at offset 0,
 * the end of the list is the oldest. The list renders all its loaded entries (windowing
 * assumes offsets that grow with the index); it only ever holds the pages asked for.
 */
export const messageListOrder = {
  arrange<T>(entries: T[]): T[] {
    return [...entries].reverse();
  },
  position(index: number, count: number): number {
    return count - 1 - index;
  },
  props: {
    contentContainerStyle: { flexDirection: 'column-reverse' },
    disableVirtualization: true,
  } as Partial<FlatListProps<unknown>>,
};
