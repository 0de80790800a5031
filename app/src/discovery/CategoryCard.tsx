/*
 * Each render calls the `read` callback and turns its result into the view that supplies the
 * card's texts and colours. A throw from either step, or an empty view, costs just this card: an
 * UnreadableCard with the same outer margins takes its place. Otherwise each press flips local
 * state that mounts or unmounts the prompt and the sample response.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { CategoryModel } from '@vintrel/core';
import { Tag } from './Tag';
import { UnreadableCard } from './UnreadableCard';
import { categoryView } from './categoryView';

/** One ready-made prompt: title, description and tags; a tap shows the prompt and a sample. */
export function CategoryCard({ read }: { read: () => CategoryModel }) {
  // Must stay above the early return below, as React needs the same hooks in the same order on
  // each render, readable or not.
  const [expanded, setExpanded] = useState(false);
  let view;
  // The list passes `() => item.data()`, not the data itself, so that a failing read throws inside
  // this try and not in the list's renderItem.
  try {
    view = categoryView(read());
  } catch {
    view = null;
  }
  if (!view) return <UnreadableCard text="This prompt cannot be shown." style={styles.outer} />;
  const ink = { color: view.foreground };
  return (
    <Pressable
      onPress={() => setExpanded((open) => !open)}
      accessibilityRole="button"
      aria-expanded={expanded}
      style={[styles.outer, styles.card, { backgroundColor: view.background }]}
      testID="category-card"
    >
      <Text style={[styles.title, ink]}>{view.title}</Text>
      <Text style={[styles.text, ink]}>{view.description}</Text>
      <View style={styles.gap8} />
      <View style={styles.tags}>{Tag.fromTags(view.keywords)}</View>
      {expanded ? (
        <View style={styles.more} testID="category-details">
          <Text style={[styles.label, ink]}>Prompt:-</Text>
          <Text style={[styles.text, ink]}>{view.prompt}</Text>
          <View style={styles.gap10} />
          <Text style={[styles.label, ink]}>Sample response:-</Text>
          <Text style={[styles.text, ink]}>{view.response}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outer: { marginHorizontal: 10, marginTop: 10 },
  card: { borderRadius: 10, padding: 12 },
  title: { fontSize: 16, fontWeight: '700' },
  text: { fontSize: 14, marginTop: 4 },
  label: { fontSize: 14, fontWeight: '700', fontStyle: 'italic' },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  more: { alignSelf: 'stretch', marginTop: 10 },
  // With the tags' own top margin of 5, an 8-point gap.
  gap8: { height: 3 },
  gap10: { height: 10 },
});
