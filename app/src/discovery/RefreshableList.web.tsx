/*
 * Gives a list pull to refresh in the browser by following touches on a frame around it. Scroll
 * events record the offset, a touch that starts at the top measures the pull, and lifting the
 * finger decides whether to refresh. A button calls the same handler.
 */
import React, { forwardRef, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { colors } from '../ui/theme';

export interface RefreshableListProps<T> extends FlatListProps<T> {
  refreshing: boolean;
  onRefresh(): void;
}

/** How far a touch must pull down from the top of the list to refresh it. */
const PULL_DISTANCE = 72;

/**
 * Browsers have no pull to refresh for an inner list: a touch that pulls down from the top
 * refreshes it, and a refresh button serves mouse and keyboard users.
 */
function RefreshableListInner<T>(
  { refreshing, onRefresh, onScroll, style, ...list }: RefreshableListProps<T>,
  ref: React.ForwardedRef<FlatList<T>>,
) {
  // Kept in a ref because it changes with each scroll event and nothing drawn depends on it.
  const offset = useRef(0);
  // Where the current pull began; null means this touch cannot refresh.
  const start = useRef<number | null>(null);
  // Mirrors the pull state, so the touch end reads the latest distance even before a new render.
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const showPull = (distance: number) => {
    pulled.current = distance;
    setPull(distance);
  };

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    // The owner's handler was taken out of the spread props, so it has to be called from here.
    onScroll?.(event);
  };
  const touchStart = (event: GestureResponderEvent) => {
    // Zero or less also covers a list bounced past its top.
    start.current = offset.current <= 0 ? touchY(event) : null;
  };
  const touchMove = (event: GestureResponderEvent) => {
    const y = touchY(event);
    if (start.current === null || y === null) return;
    // Once the list itself has scrolled, the gesture is a scroll and stays one until the next
    // touch.
    if (offset.current > 0) {
      start.current = null;
      showPull(0);
      return;
    }
    // Moving up counts as 0. From 100 to 180 is a pull of 80, enough for the 72 needed; 100 to 160
    // is not.
    showPull(Math.max(0, y - start.current));
  };
  const touchEnd = () => {
    // A pull during a running refresh is ignored.
    if (start.current !== null && pulled.current >= PULL_DISTANCE && !refreshing) onRefresh();
    touchCancel();
  };
  const touchCancel = () => {
    start.current = null;
    showPull(0);
  };

  return (
    <View
      style={[styles.frame, style]}
      onTouchStart={touchStart}
      onTouchMove={touchMove}
      onTouchEnd={touchEnd}
    >
      {refreshing || pull > 0 ? (
        <View
          style={[styles.indicator, { height: refreshing ? 48 : Math.min(pull, PULL_DISTANCE) }]}
          testID="pull-indicator"
        >
          <ActivityIndicator
            color={colors.defaultColor}
            animating={refreshing || pull >= PULL_DISTANCE}
          />
        </View>
      ) : null}
      <FlatList
        ref={ref}
        {...list}
        style={styles.list}
        onScroll={scrolled}
        scrollEventThrottle={16}
      />
      <IconButton
        icon="refresh"
        mode="contained"
        size={20}
        accessibilityLabel="Refresh"
        disabled={refreshing}
        onPress={onRefresh}
        containerColor={colors.white}
        iconColor={colors.defaultColor}
        style={styles.button}
        testID="refresh-button"
      />
    </View>
  );
}

/** The page position of the first finger (the browser's touch event keeps it in `touches`). */
function touchY(event: GestureResponderEvent): number | null {
  const native = event.nativeEvent as unknown as {
    touches?: ArrayLike<{ pageY: number }>;
    pageY?: number;
  };
  // Falls back to the event's own position when there is no touch list.
  const y = native.touches?.[0]?.pageY ?? native.pageY;
  return typeof y === 'number' ? y : null;
}

export const RefreshableList = forwardRef(RefreshableListInner) as <T>(
  props: RefreshableListProps<T> & { ref?: React.Ref<FlatList<T>> },
) => React.JSX.Element;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  button: { position: 'absolute', top: 4, right: 4, elevation: 2 },
});
