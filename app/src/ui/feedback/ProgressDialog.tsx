import React, { useRef } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { create } from 'zustand';
import { colors } from '../theme';
import { Images } from '../images';

const DOUBLE_TAP_MS = 300;

/** Process-wide busy state: at most one overlay, above every screen, not a route. */
export const ProgressDialogStore = create<{ isShowing: boolean }>(() => ({ isShowing: false }));

function show(): void {
  // A flag, not a counter: repeated calls, such as one for each load progress event, change
  // nothing, and a single `hide` ends them all.
  if (!ProgressDialogStore.getState().isShowing) ProgressDialogStore.setState({ isShowing: true });
}

function hide(): void {
  if (ProgressDialogStore.getState().isShowing) ProgressDialogStore.setState({ isShowing: false });
}

/** The logo shape in the default colour under a small ring in the page colour. */
function getCircularProgressIndicator() {
  return (
    <View style={styles.indicator}>
      <Image
        source={Images.logoBackground}
        style={styles.logoBackground}
        tintColor={colors.defaultColor}
      />
      <View style={styles.ringBox}>
        <ActivityIndicator
          color={colors.scaffoldBackgroundColor}
          size={30}
          accessibilityLabel="Busy"
        />
      </View>
    </View>
  );
}

export const ProgressDialog = { show, hide, getCircularProgressIndicator };

/** Mounted once at the root. Takes every touch; a double tap lets the user out. */
export function ProgressDialogOverlay() {
  const isShowing = ProgressDialogStore((s) => s.isShowing);
  const lastTap = useRef(0);
  if (!isShowing) return null;
  const onPress = () => {
    const now = Date.now();
    if (now - lastTap.current <= DOUBLE_TAP_MS) {
      lastTap.current = 0;
      hide();
    } else {
      lastTap.current = now;
    }
  };
  return (
    <Pressable
      testID="progress-overlay"
      // Only a pointer's way out: the ring inside says what is going on.
      focusable={false}
      onPress={onPress}
      style={styles.layer}
    >
      <View style={styles.column}>{getCircularProgressIndicator()}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'transparent',
    zIndex: 1000,
  },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  logoBackground: { position: 'absolute', width: 80, height: 80 },
  ringBox: { width: 40, height: 40, padding: 5, alignItems: 'center', justifyContent: 'center' },
});
