import React, { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { DialogFrame } from '../platform/DialogFrame';
import { useReducedMotion } from '../ui/motion/reducedMotion';

export interface SideDrawerProps {
  open: boolean;
  onOpen(): void;
  onClose(): void;
  backgroundColor: string;
  children: ReactNode;
}

const useNativeDriver = Platform.OS !== 'web';
/** Width of the screen edge that answers the opening swipe (native only: the web has no such gesture). */
const EDGE_WIDTH = 20;

/**
 * A modal side panel from the start edge over a dimmed area, as Material drawers are. It fills
 * its parent: the dashboard puts it under the app bar, so the bar's picture still toggles it.
 */
export function SideDrawer({ open, onOpen, onClose, backgroundColor, children }: SideDrawerProps) {
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(304, screenWidth - 56);
  const [offset] = useState(() => new Animated.Value(-width));
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    if (!open) return;
    if (reducedMotion) {
      offset.setValue(0);
      return;
    }
    offset.setValue(-width);
    Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver }).start();
  }, [open, width, offset, reducedMotion]);

  const edgeSwipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, g) => g.dx > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_event, g) => {
          if (g.dx > 40) onOpen();
        },
      }),
    [onOpen],
  );

  if (!open) {
    // A swipe area, not a control: TalkBack opens the drawer by the menu button.
    return Platform.OS === 'web' ? null : (
      <View
        style={styles.edge}
        importantForAccessibility="no-hide-descendants"
        {...edgeSwipe.panHandlers}
      />
    );
  }
  return (
    <View style={StyleSheet.absoluteFill} testID="drawer">
      {/* A pointer's way out; Escape, back and the menu button are the others. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
        focusable={false}
        aria-hidden
      />
      <Animated.View
        style={[styles.panel, { width, backgroundColor, transform: [{ translateX: offset }] }]}
      >
        <DialogFrame label="Navigation menu" onClose={onClose} style={styles.frame} withinScreen>
          {children}
        </DialogFrame>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_WIDTH },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  frame: { flex: 1 },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, elevation: 16 },
});
