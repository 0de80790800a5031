import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { CategoryModel } from '@vintrel/core';
import type { PagedList } from '@vintrel/store/react';
import { ShimmerPlaceHolder } from '../ui/feedback/shimmer';
import { colors } from '../ui/theme';
import { CategoryCard } from './CategoryCard';
import { PageTrigger } from './PageTrigger';

/** The categories under the chosen keyword; a failure keeps what had been loaded. */
export function CategoryList({ list }: { list: PagedList<CategoryModel> }) {
  if (list.status === 'loading') return <ShimmerPlaceHolder />;
  if (list.docs.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>Not Record(s)</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={list.docs}
      keyExtractor={(doc) => doc.id}
      testID="category-list"
      // Built near the screen only: building the last card asks for the next page.
      windowSize={3}
      contentContainerStyle={styles.content}
      renderItem={({ item, index }) => (
        <>
          <CategoryCard read={() => item.data()} />
          {index === list.docs.length - 1 && list.hasMore ? (
            <PageTrigger loadMore={list.loadMore} />
          ) : null}
        </>
      )}
    />
  );
}

const styles = StyleSheet.create({
  // Room at the end for the bottom bar and the floating button over it.
  content: { paddingBottom: 140 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.scaffoldBackgroundColor, fontSize: 14 },
});
