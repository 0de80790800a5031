import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { keyActions } from '../ui/keyboard';
import { MaterialIcon, type MaterialIconProps } from '../ui/MaterialIcon';
import { colors } from '../ui/theme';

type IconName = MaterialIconProps['name'];

/** The four pages in index order: 0 home, 1 feed, 2 community, 3 settings. */
export const NAV_ITEMS: ReadonlyArray<{ label: string; icon: IconName }> = [
  { label: 'Home', icon: 'home' },
  { label: 'Feed', icon: 'dynamic-feed' },
  { label: 'Community', icon: 'people-alt' },
  { label: 'Settings', icon: 'settings' },
];

/** Height of the bar above the bottom safe area; pages leave this much room at their end. */
export const NAV_BAR_HEIGHT = 56;

export interface BottomNavBarProps {
  selectedIndex: number;
  onSelect(index: number): void;
  /** Out of the screen reader's reach (a dialog above it on Android). */
  hiddenFromReader?: boolean;
}

/** Fixed bottom navigation: every item labelled, the selected one light, the others grey. */
export function BottomNavBar({ selectedIndex, onSelect, hiddenFromReader }: BottomNavBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.strip, { paddingBottom: insets.bottom }]}
      role="navigation"
      aria-label="Pages"
      importantForAccessibility={hiddenFromReader ? 'no-hide-descendants' : 'auto'}
      testID="bottom-nav"
    >
      <View style={styles.tabs} role="tablist">
        {NAV_ITEMS.map(({ label, icon }, index) => {
          const selected = index === selectedIndex;
          const color = selected ? colors.scaffoldBackgroundColor : colors.grey;
          return (
            <Pressable
              key={label}
              onPress={() => onSelect(index)}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={label}
              {...keyActions({ ' ': () => onSelect(index) })}
              testID={`nav-${label}`}
              style={styles.item}
            >
              <MaterialIcon name={icon} size={24} color={color} />
              <Text
                // At a large text size a long label ends in an ellipsis rather than running
                // into its neighbour; the tab's name stays whole.
                numberOfLines={1}
                style={[styles.label, { color, fontSize: selected ? 14 : 12 }]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.defaultColor,
  },
  tabs: { flexDirection: 'row' },
  item: {
    flex: 1,
    minWidth: 0,
    height: NAV_BAR_HEIGHT,
    paddingHorizontal: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 2, maxWidth: '100%' },
});
