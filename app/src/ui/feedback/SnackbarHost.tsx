/*
 * Shows the head of the snackbar queue and removes it by id when its time is up, which brings the
 * next entry forward. The queue lives in `SnackbarStore`; this host only reads its first item and
 * asks for dismissal.
 */
import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../theme';
import { SNACKBAR_DURATION_MS, SnackbarStore, dismissSnackbar } from './snackbar';
import { Images } from '../images';

/** The application's one message-bar host, at the root: one bar at a time, each for 1 second. */
export function SnackbarHost() {
  const current = SnackbarStore((s) => s.queue[0]);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => dismissSnackbar(current.id), SNACKBAR_DURATION_MS);
    // Stops the old entry's timer when another entry takes the front or the host unmounts.
    return () => clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  // With `box-none` the full-width wrapper takes no touches itself, so the padding around the bar
  // does not block the screen below.
  return (
    <View pointerEvents="box-none" style={styles.wrapper}>
      <View accessibilityRole="alert" testID="snackbar" style={styles.bar}>
        <Image source={Images.logo} style={styles.logo} />
        <Text style={styles.text}>{current.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 16,
    alignItems: 'stretch',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.defaultColor,
    borderRadius: 100,
    paddingVertical: 8,
    paddingHorizontal: 14,
    elevation: 6,
  },
  logo: { width: 35, height: 35 },
  text: { flex: 1, marginLeft: 10, color: colors.white, fontSize: 14 },
});
