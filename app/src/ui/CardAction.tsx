import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import CommunityIcons from './CommunityIcons';
import { colors } from './theme';

export interface CardActionProps {
  /** A Material Community icon name. */
  icon: React.ComponentProps<typeof CommunityIcons>['name'];
  accessibilityLabel: string;
  onPress(): void;
}

/**
 * A card's icon action, drawn as the toolkit's plain icon button (20-point icon in a 30-point
 * circle) from a pressable and a glyph alone: long lists build many of them, and the toolkit's
 * button brings a surface, a ripple and a cross-fading icon to each.
 */
export function CardAction({ icon, accessibilityLabel, onPress }: CardActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={5}
      testID="icon-button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <CommunityIcons name={icon} size={20} color={colors.black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 30,
    height: 30,
    margin: 6,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
});
