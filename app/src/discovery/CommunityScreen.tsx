import React, { useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import type { PublicProfile } from '@vintrel/core';
import { PAGE_SIZE, type TypedDocumentSnapshot } from '@vintrel/store';
import { usePagedList } from '@vintrel/store/react';
import { ShimmerGridPlaceHolder } from '../ui/feedback/shimmer';
import { colors } from '../ui/theme';
import { PageTrigger } from './PageTrigger';
import { UnreadableCard } from './UnreadableCard';
import { UserTile, tileSize, tileStyles, type TileSize } from './UserTile';
import { gridColumns } from './gridColumns';
import { openUserDetails } from './UserDetailsScreen';
import { useNavigation } from '../services/ServicesProvider';
import { useScreenStore } from './useScreenStore';
import { useFirebaseHelper } from '../services/useFirebaseHelper';

/** The next page is asked for this many tiles before the end of the loaded ones. */
const EARLY_TILES = 3;

/** Every registered user, newest account first, in a live grid paged by 10. */
export function CommunityScreen() {
  const store = useScreenStore();
  const firebaseHelper = useFirebaseHelper();
  const navigation = useNavigation();
  const [usersQuery] = useState(() => firebaseHelper.getUsersList());
  /** Opens the details screen of a tile's record. */
  const userDetails = (user: PublicProfile) => openUserDetails(navigation, user);
  const list = usePagedList(store, usersQuery);
  const { width } = useWindowDimensions();
  const columns = gridColumns(width);
  const size = tileSize(width, columns);

  if (list.status === 'loading') return <ShimmerGridPlaceHolder />;
  if (list.status === 'error')
    return <Centred text={`Something went wrong! ${list.error ?? ''}`} />;
  if (list.docs.length === 0) return <Centred text="Users not found" />;
  return (
    <FlatList
      key={columns}
      numColumns={columns}
      data={list.docs}
      keyExtractor={(doc) => doc.id}
      testID="community-grid"
      // Tiles are built near the screen only, as building one three before the end asks for
      // the next page: a wide render window would page through every user at once.
      initialNumToRender={Math.ceil(PAGE_SIZE / columns)}
      windowSize={3}
      contentContainerStyle={styles.grid}
      renderItem={({ item, index }) => (
        <>
          <Tile doc={item} size={size} onOpen={userDetails} />
          {index + EARLY_TILES === list.docs.length && list.hasMore ? (
            <PageTrigger loadMore={list.loadMore} />
          ) : null}
        </>
      )}
    />
  );
}

function Tile({
  doc,
  size,
  onOpen,
}: {
  doc: TypedDocumentSnapshot<PublicProfile>;
  size: TileSize;
  onOpen(user: PublicProfile): void;
}) {
  let user: PublicProfile;
  try {
    user = doc.data();
  } catch {
    return <UnreadableCard text="This profile cannot be shown." style={[tileStyles.tile, size]} />;
  }
  return <UserTile user={user} size={size} onPress={() => onOpen(user)} />;
}

function Centred({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // 10 on every side: 5 here and 5 around each tile; room at the end for the bottom bar.
  grid: { padding: 5, paddingBottom: 140 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { fontSize: 14, color: colors.black54, textAlign: 'center' },
});
