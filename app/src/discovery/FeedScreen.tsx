import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import type { QuestionModel } from '@vintrel/core';
import { getFeedPage, type TypedDocumentSnapshot } from '@vintrel/store';
import { BannerAds } from '../ads/BannerAds';
import { BannerKeepAlive } from '../ads/BannerKeepAlive';
import { getAppConfig } from '../services/AppProvider';
import { useMounted } from '../services/useBaseState';
import { useAds } from '../services/ServicesProvider';
import { useScreenStore } from './useScreenStore';
import { isShown, useUserFilters } from './feedFilters';
import { ShimmerPlaceHolder } from '../ui/feedback/shimmer';
import { colors } from '../ui/theme';
import { FeedMessage, type AuthorOpener } from './FeedMessage';
import { RefreshableList } from './RefreshableList';
import { UnreadableCard } from './UnreadableCard';
import { RenderBoundary } from '../ui/feedback/RenderBoundary';
import { adSlotAfter } from './adSlots';
import { FEED_PAGE, FeedPager } from './feedPager';
import { ItemHeights } from './itemHeights';
import { measuredCell } from './measuredCell';

type Post = TypedDocumentSnapshot<QuestionModel>;

const postKey = (post: Post) => post.ref.path;

/** Room above the first entry (the content's top padding). */
const CONTENT_TOP = 10;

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
  const [fetched, setPosts] = useState<readonly Post[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const store = useScreenStore();
  // What the user reported or chose not to see stays out of their feed.
  const filters = useUserFilters(store);
  const posts = useMemo(
    () => fetched && fetched.filter((post) => isShown(post.ref.path, filters)),
    [fetched, filters],
  );
  // The list's layout hint: each entry's height as last drawn, so the offsets it works its
  // window out from follow the cards that grow above (see ItemHeights).
  const [heights] = useState(() => new ItemHeights<Post>(postKey, CONTENT_TOP));
  const [FeedCell] = useState(() => measuredCell(heights));
  useEffect(() => {
    if (posts) heights.keepOnly(posts);
  }, [heights, posts]);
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

  const adPosition = getAppConfig().ad_position;
  // One renderer for the list's life: a new page re-renders no card already built.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Post>) => (
      <FeedItem post={item} index={index} adPosition={adPosition} openAuthor={openAuthor} />
    ),
    [adPosition, openAuthor],
  );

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
  // One holder for the screen's life (both returns put it first, so it stays): a banner
  // scrolled out of the list's window comes back as it was, with its ad, not loaded anew.
  return (
    <BannerKeepAlive>
      <RefreshableList
        data={posts}
        keyExtractor={postKey}
        getItemLayout={heights.layout}
        CellRendererComponent={FeedCell}
        testID="feed-list"
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
          pager.scrollListener(atScrollEnd(event.nativeEvent))
        }
        scrollEventThrottle={16}
        contentContainerStyle={[styles.content, { paddingBottom: 10 + bottomInset }]}
        renderItem={renderItem}
        // The next page is asked for two screens before the end, so a steady scroll never
        // waits at it; a window of two screens each side keeps the mounted cards bounded, built
        // one at a time so that no one task builds many.
        onEndReached={() => pager.scrollListener(true)}
        onEndReachedThreshold={2}
        windowSize={5}
        maxToRenderPerBatch={1}
        updateCellsBatchingPeriod={30}
      />
    </BannerKeepAlive>
  );
}

interface FeedItemProps {
  post: Post;
  index: number;
  adPosition: number | null;
  openAuthor: AuthorOpener;
}

/**
 * One entry: the slot after the card before (a banner or a 5-point gap), then the card. Only
 * this entry's own post decides it, so the entries already built stay as they are when a page
 * is added at the end.
 */
const FeedItem = memo(function FeedItem({ post, index, adPosition, openAuthor }: FeedItemProps) {
  return (
    <>
      {index === 0 ? null : adSlotAfter(index - 1, adPosition) === 'banner' ? (
        <BannerAds key={`banner:${post.ref.path}`} keepAliveKey={post.ref.path} />
      ) : (
        <View style={styles.gap5} testID="feed-gap" />
      )}
      <FeedCard post={post} openAuthor={openAuthor} buildAhead={index >= FEED_PAGE} />
    </>
  );
});

interface FeedCardProps {
  post: Post;
  openAuthor: AuthorOpener;
  /** Past the first page: built while the list scrolls, ahead of its coming into view. */
  buildAhead: boolean;
}

/** One post; one that cannot be read or drawn (a hostile answer) stands alone as unreadable. */
function FeedCard({ post, openAuthor, buildAhead }: FeedCardProps) {
  const unreadable = <UnreadableCard text="This post cannot be shown." style={styles.unreadable} />;
  let record: QuestionModel;
  try {
    record = post.data();
  } catch {
    return unreadable;
  }
  return (
    <RenderBoundary fallback={() => unreadable} resetKey={post}>
      <FeedMessage
        id={post.id}
        path={post.ref.path}
        chatModel={record}
        openAuthor={openAuthor}
        buildAhead={buildAhead}
      />
    </RenderBoundary>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: CONTENT_TOP },
  loadingContent: { flexGrow: 1, paddingTop: 10 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 14, color: colors.black54, textAlign: 'center' },
  emptyOnDark: { color: colors.scaffoldBackgroundColor },
  gap5: { height: 5 },
  unreadable: { marginHorizontal: 10, minHeight: 60 },
});
