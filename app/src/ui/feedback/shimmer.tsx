/*
 * Draws grey placeholder shapes with a moving highlight, for content that is still loading. A
 * shared wrapper loops one animated value from 0 to 1, measures its own width through layout, and
 * combines the two into the position of a gradient band laid over its children. The exported
 * placeholders only choose the number, shape and arrangement of the children, and AppWidget offers
 * the same three as functions that return elements.
 */
import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors } from '../theme';

export const SHIMMER_PERIOD_MS = 1500;

/** Shapes in grey 200 across which a band of the page colour sweeps left to right. */
function Shimmer({ children, style }: { children: React.ReactNode; style?: ViewStyle }) {
  // The lazy initialiser creates the value once, so a re-render, such as the one after layout,
  // keeps the running position and does not restart the sweep.
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHIMMER_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Without this stop the endless loop would go on driving the value after unmount.
    return () => loop.stop();
  }, [progress]);
  // A third of the width, but at least 80: a frame 360 wide gets a band of 120, one 150 wide gets
  // 80.
  const band = Math.max(80, width / 3);
  // Both ends lie just outside the frame, which clips its overflow, so the jump back at each
  // repeat is not seen. At width 360 the band runs from -120 to 360.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View
      style={[styles.frame, style]}
      pointerEvents="none"
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="shimmer"
    >
      {children}
      {width > 0 ? (
        <Animated.View
          style={[StyleSheet.absoluteFill, { width: band, transform: [{ translateX }] }]}
        >
          <LinearGradient
            colors={['rgba(246,247,249,0)', colors.scaffoldBackgroundColor, 'rgba(246,247,249,0)']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** Ten cards 100 high: rooms, feed and the category list while they load. */
export function ShimmerPlaceHolder() {
  return (
    <Shimmer>
      {range(10).map((i) => (
        <View key={i} testID="shimmer-item" style={[styles.card, i > 0 && styles.gap]} />
      ))}
    </Shimmer>
  );
}

/** Twenty tiles, in the community grid's shape (two columns). */
export function ShimmerGridPlaceHolder() {
  return (
    <Shimmer style={styles.grid}>
      {range(20).map((i) => (
        <View key={i} testID="shimmer-item" style={styles.tile} />
      ))}
    </Shimmer>
  );
}

/** Ten tag boxes 100 × 40 with a soft shadow: the keyword row while it loads. */
export function ShimmerHorizontalPlaceHolder() {
  return (
    <Shimmer>
      {range(10).map((i) => (
        <View key={i} testID="shimmer-item" style={[styles.tag, i > 0 && styles.gap]} />
      ))}
    </Shimmer>
  );
}

export const AppWidget = {
  shimmerPlaceHolder: () => <ShimmerPlaceHolder />,
  shimmerGridPlaceHolder: () => <ShimmerGridPlaceHolder />,
  shimmerHorizontalPlaceHolder: () => <ShimmerHorizontalPlaceHolder />,
};

/**
 * A tile takes 46% plus a margin of 2% on either side, 50% in all, so two fill a row of the
 * wrapping grid.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  card: { height: 100, borderRadius: 10, marginHorizontal: 10, backgroundColor: colors.grey200 },
  gap: { marginTop: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 5 },
  tile: {
    width: '46%',
    aspectRatio: 0.85,
    margin: '2%',
    borderRadius: 10,
    backgroundColor: colors.grey200,
  },
  tag: {
    width: 100,
    height: 40,
    borderRadius: 10,
    backgroundColor: colors.grey200,
    shadowColor: 'rgba(158, 158, 158, 0.5)',
    shadowOpacity: 1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 0 },
    elevation: 2,
  },
});
