/*
 * Lays out a tappable drawer row and the thin line used as a divider. A string title or subtitle
 * gets the row's own text style, while any other node is rendered as given, so its caller must
 * style it and can use drawerTextStyles to match.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../ui/theme';

export interface DrawerEntryProps {
  leading: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  onPress(): void;
  testID?: string;
}

/** One row of the drawer: a leading picture or icon, a title and an optional subtitle, light on dark. */
export function DrawerEntry({ leading, title, subtitle, onPress, testID }: DrawerEntryProps) {
  // An omitted subtitle renders nothing, leaving the title vertically centred in the row's minimum
  // height of 56.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.leading}>{leading}</View>
      <View style={styles.texts}>
        {typeof title === 'string' ? <Text style={styles.title}>{title}</Text> : title}
        {typeof subtitle === 'string' ? <Text style={styles.subtitle}>{subtitle}</Text> : subtitle}
      </View>
    </Pressable>
  );
}

/**
 * Brings no margin of its own; any spacing has to come from the surrounding layout.
 */
export function DrawerDivider() {
  return <View style={styles.divider} />;
}

export const drawerTextStyles = StyleSheet.create({
  title: { fontSize: 16, color: colors.scaffoldBackgroundColor },
  subtitle: { fontSize: 14, color: colors.scaffoldBackgroundColor },
});

/**
 * Must stay below drawerTextStyles: it reads that constant while the module loads.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: { backgroundColor: 'rgba(246, 247, 249, 0.12)' },
  leading: { minWidth: 40, marginRight: 16, alignItems: 'flex-start', justifyContent: 'center' },
  texts: { flex: 1 },
  title: drawerTextStyles.title,
  subtitle: drawerTextStyles.subtitle,
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(246, 247, 249, 0.24)' },
});
