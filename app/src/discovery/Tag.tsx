import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppColors, argbToCss, darkenForInk } from '@vintrel/core';
import { colors } from '../ui/theme';

// The theme's orange, darkened as far as its light text needs to read on it.
const TAG_BACKGROUND = argbToCss(
  darkenForInk(AppColors.orangeColor, AppColors.scaffoldBackgroundColor),
);

/** A small label with a keyword; it does not react to taps. */
export function Tag({ text }: { text: string }) {
  return (
    <View style={styles.tag} testID="category-tag">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** One `Tag` per text, in order. */
Tag.fromTags = (tags: readonly string[]) =>
  tags.map((text, i) => <Tag key={`${i}:${text}`} text={text} />);

const styles = StyleSheet.create({
  tag: {
    backgroundColor: TAG_BACKGROUND,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 5,
    marginTop: 5,
  },
  text: { fontSize: 12, color: colors.scaffoldBackgroundColor },
});
