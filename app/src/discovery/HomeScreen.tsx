/*
 * Narrows the category list by keyword. The strip reports a tapped value, `select` swaps the
 * category query and raises a run counter, and the list below is mounted again under that counter
 * as its key. Keyword, query and counter are set together, so the green chip and the listed
 * categories stay in step.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CategoryModel } from '@vintrel/core';
import type { DocumentStore, TypedQuery } from '@vintrel/store';
import { usePagedList } from '@vintrel/store/react';
import { colors } from '../ui/theme';
import { CategoryList } from './CategoryList';
import { KEYWORD_STRIP_HEIGHT, KeywordStrip } from './KeywordStrip';
import { useConnectionBarBelow } from '../ui/feedback/connectionBarPlace';
import { useScreenStore } from './useScreenStore';
import { useFirebaseHelper } from '../services/useFirebaseHelper';

/** The tag that stands for no filter. */
export const ALL = 'All';

/** The prompt catalogue: keyword chips across the top, the categories of the chosen one below. */
export function HomeScreen() {
  const store = useScreenStore();
  const firebaseHelper = useFirebaseHelper();
  const [selectedKeyword, setSelectedKeyword] = useState(ALL);
  // The initialiser runs once, so later renders pass `usePagedList` the same query object.
  const [keywordsQuery] = useState(() => firebaseHelper.getKeywordsList());
  const [categoriesQuery, setCategoriesQuery] = useState(() => firebaseHelper.getCategories());
  // A tap, even on the chosen chip, starts the category list again from its first page.
  const [listRun, setListRun] = useState(0);
  const keywords = usePagedList(store, keywordsQuery);
  useConnectionBarBelow(KEYWORD_STRIP_HEIGHT);

  const select = (value: string) => {
    setSelectedKeyword(value);
    // `ALL` is not sent as a keyword: it asks for the unfiltered query, while 'Art' would pass `{
    // keywords: 'Art' }`.
    setCategoriesQuery(
      value === ALL
        ? firebaseHelper.getCategories()
        : firebaseHelper.getCategories({ keywords: value }),
    );
    setListRun((run) => run + 1);
  };

  return (
    <View style={styles.page} testID="home-screen">
      <KeywordStrip list={keywords} selectedKeyword={selectedKeyword} onSelect={select} />
      <View style={styles.list}>
        <Categories key={listRun} store={store} query={categoriesQuery} />
      </View>
    </View>
  );
}

/**
 * The paging hook lives in this child so that a new key discards the category pages but leaves the
 * keyword list, held by `HomeScreen`, as it is.
 */
function Categories({ store, query }: { store: DocumentStore; query: TypedQuery<CategoryModel> }) {
  return <CategoryList list={usePagedList(store, query)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.defaultColor },
  list: { flex: 1 },
});
