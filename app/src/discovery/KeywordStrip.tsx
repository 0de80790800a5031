/*
 * Draws a page-by-page list of keywords as a horizontal row of chips and reports the tapped value
 * to its parent, which owns the selection. While the list is loading a shimmer fills the same
 * fixed height, so what stands below does not move when the chips arrive. Further pages are
 * requested by a trigger placed beside the last entry.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { KeywordsModel } from '@vintrel/core';
import type { PagedList } from '@vintrel/store/react';
import { ShimmerHorizontalPlaceHolder } from '../ui/feedback/shimmer';
import { colors } from '../ui/theme';
import { PageTrigger } from './PageTrigger';

const GREEN = colors.green;

export interface KeywordStripProps {
  list: PagedList<KeywordsModel>;
  selectedKeyword: string;
  /**
   * Called for a tap on the chosen chip too, so the parent can treat that as a restart.
   */
  onSelect(value: string): void;
}

/** The row of keyword chips; the chosen one is green. */
export function KeywordStrip({ list, selectedKeyword, onSelect }: KeywordStripProps) {
  if (list.status === 'loading') {
    return (
      <View style={styles.strip}>
        <ShimmerHorizontalPlaceHolder />
      </View>
    );
  }
  // `renderItem` is a new function on each render, which makes the `FlatList` redraw its chips
  // when only `selectedKeyword` has changed.
  return (
    <View style={styles.strip} testID="keyword-strip">
      <FlatList
        horizontal
        showsHorizontalScrollIndicator={false}
        data={list.docs}
        keyExtractor={(doc) => doc.id}
        contentContainerStyle={styles.content}
        renderItem={({ item, index }) => {
          let value: string | null;
          // A record whose `data()` throws, or that has no value, draws no chip, and the rest of
          // the row still shows.
          try {
            value = item.data().value;
          } catch {
            value = null;
          }
          // With 10 entries and more to come, index 9 carries the trigger. It does so even when
          // its own chip is left out, otherwise one unreadable record at the end would stop the
          // paging.
          const last = index === list.docs.length - 1 && list.hasMore;
          return (
            <>
              {value != null ? (
                <KeywordChip
                  value={value}
                  selected={value === selectedKeyword}
                  onPress={() => onSelect(value)}
                />
              ) : null}
              {last ? <PageTrigger loadMore={list.loadMore} /> : null}
            </>
          );
        }}
      />
    </View>
  );
}

function KeywordChip({
  value,
  selected,
  onPress,
}: {
  value: string;
  selected: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Android reads the state; the web's button says it as pressed.
      accessibilityState={{ selected }}
      aria-pressed={selected}
      testID="keyword-chip"
      style={[styles.chip, selected ? styles.chosen : styles.other]}
    >
      <Text style={[styles.chipText, selected ? styles.chosenText : styles.otherText]}>
        {value}
      </Text>
    </Pressable>
  );
}

/** The strip stays fixed under the app bar at this height. */
export const KEYWORD_STRIP_HEIGHT = 48;

const styles = StyleSheet.create({
  strip: { height: KEYWORD_STRIP_HEIGHT, overflow: 'hidden' },
  content: { alignItems: 'center', paddingHorizontal: 6 },
  chip: {
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 12,
    marginHorizontal: 4,
    justifyContent: 'center',
  },
  chosen: { backgroundColor: GREEN },
  other: { backgroundColor: colors.scaffoldBackgroundColor },
  chipText: { fontSize: 12 },
  chosenText: { color: colors.scaffoldBackgroundColor },
  otherText: { color: colors.defaultColor },
});
