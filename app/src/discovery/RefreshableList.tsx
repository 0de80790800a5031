/*
 * Wraps FlatList with a pull-to-refresh control; the owner holds the refreshing flag and passes
 * other list props through.
 */
import React, { forwardRef } from 'react';
import { FlatList, RefreshControl, type FlatListProps } from 'react-native';
import { colors } from '../ui/theme';

export interface RefreshableListProps<T> extends FlatListProps<T> {
  refreshing: boolean;
  onRefresh(): void;
}

/** A list with the platform's pull to refresh. */
function RefreshableListInner<T>(
  { refreshing, onRefresh, ...list }: RefreshableListProps<T>,
  ref: React.ForwardedRef<FlatList<T>>,
) {
  // The control comes after the spread, so it replaces any refreshControl passed in.
  return (
    <FlatList
      ref={ref}
      {...list}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.defaultColor]}
        />
      }
    />
  );
}

/**
 * forwardRef drops the type parameter; the cast restores it for callers.
 */
export const RefreshableList = forwardRef(RefreshableListInner) as <T>(
  props: RefreshableListProps<T> & { ref?: React.Ref<FlatList<T>> },
) => React.JSX.Element;
