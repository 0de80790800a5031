/*
 * Draws a user as a picture tile with a three-line footer over it, and works out how large such
 * tiles are for a given width and column count. The caller computes the size once through
 * `tileSize` and passes it in, and the same numbers size both the frame and the picture.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppColors, argbToCss, withOpacity, type PublicProfile } from '@vintrel/core';
import { ImageView } from '../ui/image/ImageView';
import { colors } from '../ui/theme';
import { accountAge, shownEmail, shownName } from './authorLines';

/**
 * Partly see-through, so the picture still shows behind the footer's text.
 */
const FOOTER = argbToCss(withOpacity(AppColors.scaffoldBackgroundColor, 0.7));

/** One user of the community: the picture, and over its lower edge who it is and since when. */
export function UserTile({
  user,
  size,
  onPress,
}: {
  user: PublicProfile;
  size: TileSize;
  onPress(): void;
}) {
  // The footer lies over the `Pressable` as its sibling; `pointerEvents="none"` lets taps on the
  // text reach the picture below.
  return (
    <View style={[styles.tile, size]} testID="user-tile">
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={shownName(user)}>
        <ImageView
          url={user.photoURL ?? ''}
          alt={shownName(user)}
          fit="cover"
          width={size.width}
          height={size.height}
        />
      </Pressable>
      <View style={styles.footer} pointerEvents="none">
        <Text style={styles.line} numberOfLines={1}>
          {shownName(user)}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {shownEmail(user)}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {accountAge(user)}
        </Text>
      </View>
    </View>
  );
}

export interface TileSize {
  width: number;
  height: number;
}

/** Tiles of `columns` across `width`, 10 apart and 10 from the edges, a little taller than wide. */
export function tileSize(width: number, columns: number): TileSize {
  // For 390 across 2 columns: (390 - 10) / 2 - 10 = 180 wide and 225 high. A width of 0 would give
  // -15, so it is held at 0.
  const tileWidth = Math.max(0, (width - 10) / columns - 10);
  return { width: tileWidth, height: tileWidth * 1.25 };
}

/**
 * The margin of 5 on each side makes the gap of 10 between neighbours that `tileSize` subtracts;
 * change them together.
 */
export const tileStyles = StyleSheet.create({
  tile: { margin: 5, borderRadius: 10, overflow: 'hidden', backgroundColor: colors.grey200 },
});

const styles = StyleSheet.create({
  tile: tileStyles.tile,
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 4,
    paddingHorizontal: 6,
    backgroundColor: FOOTER,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
  },
  line: { fontSize: 10, color: colors.defaultColor, textAlign: 'center' },
});
