import React, { useEffect, useState } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Text } from 'react-native-paper';
import type { QuestionModel } from '@vintrel/core';
import { getFeedPage, type TypedDocumentSnapshot } from '@vintrel/store';
import { BannerAds } from '../ads/BannerAds';
import { BannerKeepAlive } from '../ads/BannerKeepAlive';
import { getAppConfig } from '../services/AppProvider';
import { useMounted } from '../services/useBaseState';
import { useAds } from '../services/ServicesProvider';
import { useScreenStore } from './useScreenStore';
import { ShimmerPlaceHolder } from '../ui/feedback/shimmer';
import { colors } from '../ui/theme';
import { FeedMessage, type AuthorOpener } from './FeedMessage';
import { RefreshableList } from './RefreshableList';
import { UnreadableCard } from './UnreadableCard';
import { adSlotAfter } from './adSlots';
import { FeedPager } from './feedPager';

type Post = TypedDocumentSnapshot<QuestionModel>;

export interface FeedScreenProps {
  /** One user's posts; absent for every user's. */
  userId?: string | null;
  /** Room kept free at the end of the list (the dashboard's bottom bar). */
  bottomInset?: number;
  /** The list stands on the dark background (the details screen). */
  onDark?: boolean;
  /** What tapping a post's author opens. */
  openAuthor: AuthorOpener;
}

/** Whether a scroll event has reached the end of the list (to a pixel, for fractional offsets). */
export function atScrollEnd({
  contentOffset,
  contentSize,
  layoutMeasurement,
}: NativeScrollEvent): boolean {
  return contentOffset.y >= contentSize.height - layoutMeasurement.height - 1;
}

/** Posted questions with their answers, newest first, 10 at a time by one-time reads. */
export function FeedScreen({
  userId = null,
  bottomInset = 0,
  onDark = false,
  openAuthor,
}: FeedScreenProps) {
  const isMounted = useMounted();
  const [posts, setPosts] = useState<readonly Post[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const store = useScreenStore();
  const ads = useAds();
  const [pager] = useState(() => {
    return new FeedPager<Post>(
      async (cursor) => (await getFeedPage(store, { uid: userId, cursor })).docs,
      (list) => setPosts(list),
    );
  });

  useEffect(() => {
    pager.listenToNewsRealTime();
    ads.showInterstitialAd();
    return () => pager.dispose();
  }, [pager, ads]);

  const refresh = async () => {
    setRefreshing(true);
    await pager.refresh();
    if (isMounted()) setRefreshing(false);
  };

  if (posts === null || posts.length === 0) {
    // Still a list, so that a pull can bring posts when the first fetch failed or found none.
    return (
      <BannerKeepAlive>
        <RefreshableList
          data={[]}
          renderItem={() => null}
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          scrollEnabled={posts !== null}
          contentContainerStyle={posts === null ? styles.loadingContent : styles.emptyContent}
          ListEmptyComponent={
            posts === null ? (
              <ShimmerPlaceHolder />
            ) : (
              <Text style={[styles.empty, onDark && styles.emptyOnDark]}>Posts not found</Text>
            )
          }
          testID="feed-list"
        />
      </BannerKeepAlive>
    );
  }
  const adPosition = getAppConfig().ad_position;
  // One holder for the screen's life (both returns put it first, so it stays): a banner
  // scrolled out of the list's window comes back as it was, with its ad, not loaded anew.
  return (
    <BannerKeepAlive>
      <RefreshableList
        data={posts}
        keyExtractor={(post) => post.ref.path}
        testID="feed-list"
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
          pager.scrollListener(atScrollEnd(event.nativeEvent))
        }
        scrollEventThrottle={16}
        contentContainerStyle={[styles.content, { paddingBottom: 10 + bottomInset }]}
        renderItem={({ item, index }) => (
          <>
            <FeedCard post={item} openAuthor={openAuthor} />
            {index < posts.length - 1 ? (
              adSlotAfter(index, adPosition) === 'banner' ? (
                <BannerAds key={`banner:${item.ref.path}`} keepAliveKey={item.ref.path} />
              ) : (
                <View style={styles.gap5} testID="feed-gap" />
              )
            ) : null}
          </>
        )}
      />
    </BannerKeepAlive>
  );
}

function FeedCard({ post, openAuthor }: { post: Post; openAuthor: AuthorOpener }) {
  let record: QuestionModel;
  try {
    record = post.data();
  } catch {
    return <UnreadableCard text="This post cannot be shown." style={styles.unreadable} />;
  }
  return <FeedMessage id={post.id} chatModel={record} openAuthor={openAuthor} />;
}

const styles = StyleSheet.create({
  content: { paddingTop: 10 },
  loadingContent: { flexGrow: 1, paddingTop: 10 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 14, color: colors.black54, textAlign: 'center' },
  emptyOnDark: { color: colors.scaffoldBackgroundColor },
  gap5: { height: 5 },
  unreadable: { marginHorizontal: 10, minHeight: 60 },
});
