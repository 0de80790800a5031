/*
 * Lays out the strip at the top of the dashboard as one row, with the drawer's picture button at
 * the start and the counters and game button pushed to the end by a flexible spacer. It keeps no
 * state: the picture address and counter snapshot come in as props, and a tap on the picture goes
 * back out through toggleLeftDrawer.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { DocumentSnapshot } from '@vintrel/store';
import { TitleWidget } from '../ui/TitleWidget';
import { ImageView } from '../ui/image/ImageView';
import { colors } from '../ui/theme';
import { CountersView } from './CountersView';
import { GameButton } from './GameButton';

/**
 * Height of the row alone. The whole bar is taller by the top safe-area inset: with an inset of 24
 * it takes 80.
 */
export const APP_BAR_HEIGHT = 56;

export interface DashboardAppBarProps {
  photoURL: string | null | undefined;
  adminData: DocumentSnapshot | null;
  toggleLeftDrawer(): void;
}

/** The dashboard's bar: the user's picture (opens the drawer), the title, the counters, the game. */
export function DashboardAppBar({ photoURL, adminData, toggleLeftDrawer }: DashboardAppBarProps) {
  // The inset pads the outer view, not the row, so the bar's colour fills the area behind the
  // status bar while the row keeps its full height.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="dashboard-app-bar" role="banner">
      <View style={styles.row}>
        <Pressable
          onPress={toggleLeftDrawer}
          accessibilityRole="button"
          accessibilityLabel="Open navigation menu"
          testID="drawer-button"
          style={styles.leading}
        >
          <ImageView url={photoURL ?? ''} circle fit="fill" width={35} height={35} />
        </Pressable>
        <TitleWidget style={styles.title} />
        <View style={styles.spacer} />
        <CountersView snapshot={adminData} />
        <GameButton />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.defaultColor },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  // Start-aligned right after the picture, not centred in the bar.
  title: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto', textAlign: 'left' },
  spacer: { flex: 1 },
});
