/*
 * Draws the head of the `SnackbarStore` queue and takes it off again, by timer or by the Dismiss
 * button. Both ways end in `dismissSnackbar`, which filters the queue by id; the next message then
 * becomes the head and the effect starts its time. No state is kept here: the bar follows from the
 * queue alone.
 */
import React, { useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../theme';
import {
  ERROR_SNACKBAR_DURATION_MS,
  SNACKBAR_DURATION_MS,
  SnackbarStore,
  dismissSnackbar,
} from './snackbar';
import { Images } from '../images';

/**
 * The application's one message-bar host, at the root: one bar at a time, a confirmation for
 * 1 second, a problem for 5 seconds or until its Dismiss.
 */
export function SnackbarHost() {
  // Only the head is selected, so a message queued behind it leaves the running timer alone. An
  // empty queue gives undefined.
  const current = SnackbarStore((s) => s.queue[0]);
  useEffect(() => {
    if (!current) return;
    const shown = current.confirmation ? SNACKBAR_DURATION_MS : ERROR_SNACKBAR_DURATION_MS;
    const timer = setTimeout(() => dismissSnackbar(current.id), shown);
    // Also runs when the head changes: a problem dismissed after 2 seconds leaves no timer behind
    // for its other 3.
    return () => clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  return (
    <View pointerEvents="box-none" style={styles.wrapper}>
      <View accessibilityRole="alert" testID="snackbar" style={styles.bar}>
        <Image source={Images.logo} style={styles.logo} />
        <Text style={styles.text}>{current.text}</Text>
        {current.confirmation ? null : (
          <Pressable
            accessibilityRole="button"
            onPress={() => dismissSnackbar(current.id)}
            hitSlop={8}
            style={styles.dismiss}
          >
            <Text style={styles.dismissText}>Dismiss</Text>
          </Pressable>
        )}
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
  dismiss: { minHeight: 24, minWidth: 24, justifyContent: 'center', paddingHorizontal: 8 },
  dismissText: { color: colors.white, fontSize: 14, fontWeight: '700' },
});
