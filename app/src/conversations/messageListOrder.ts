import type { FlatListProps } from 'react-native';

/**
 * How the message list lays out its entries, newest first in the data: native lists are
 * inverted as they are (TalkBack reads them in their visual order).
 */
export const messageListOrder = {
  /** The entries in the order the list is given them. */
  arrange<T>(entries: T[]): T[] {
    return entries;
  },
  /** The position (0 = newest) of the entry at `index` of the arranged list. */
  position(index: number, _count: number): number {
    return index;
  },
  props: {} as Partial<FlatListProps<unknown>>,
};
