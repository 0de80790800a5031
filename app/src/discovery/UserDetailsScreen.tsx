/*
 * Shows one user's profile above a feed limited to that user's posts, and provides the function
 * that pushes this screen. The feed gets that same function as its author opener, so tapping an
 * author there stacks another details screen on this one. The profile comes complete in the `user`
 * prop; nothing is fetched for it here.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PublicProfile } from '@vintrel/core';
import type { NavigationPort } from '../services/appServices';
import { useAds } from '../services/ServicesProvider';
import { AppBarBackButton } from '../ui/AppBarBackButton';
import { ImageView } from '../ui/image/ImageView';
import { colors } from '../ui/theme';
import { FeedScreen } from './FeedScreen';
import { accountAge, shownEmail, shownName } from './authorLines';

/** `userDetails`: the details screen of that user record, over the current screen. */
export function openUserDetails(navigation: NavigationPort, user: PublicProfile): void {
  // Each call pushes a new element with its own `user`. `FeedScreen` builds its pager once, from
  // the `userId` of its first render, so a different user needs a fresh screen and not just a
  // changed prop.
  navigation.pushScreen(<UserDetailsScreen user={user} />, 'UserDetailsScreen');
}

/** One user's picture, name, masked e-mail and account age above that user's own posts. */
export function UserDetailsScreen({ user }: { user: PublicProfile }) {
  // The top inset goes to the app bar and the bottom one to the feed, whose filled list adds it to
  // its padding: an inset of 34 gives 10 + 34 = 44.
  const insets = useSafeAreaInsets();
  const ads = useAds();
  // Runs after the screen is first drawn, and again only if the `ads` object changes, not on
  // ordinary renders.
  useEffect(() => {
    ads.showInterstitialAd();
  }, [ads]);
  // Without a `uid` the feed is left out altogether, because `FeedScreen` takes a missing `userId`
  // to mean the posts of every user.
  return (
    <View style={styles.page} testID="user-details-screen">
      <Appbar.Header style={styles.bar} statusBarHeight={insets.top} role="banner">
        <AppBarBackButton />
      </Appbar.Header>
      <View style={styles.main} role="main">
        <View style={styles.profile}>
          <ImageView
            url={user.photoURL ?? ''}
            alt={shownName(user)}
            circle
            fit="cover"
            width={112}
            height={112}
          />
          <View style={styles.gap5} />
          <Text style={styles.name} role="heading" aria-level={1}>
            {shownName(user)}
          </Text>
          <View style={styles.gap5} />
          <Text style={styles.line}>{shownEmail(user)}</Text>
          <View style={styles.gap5} />
          <Text style={styles.age} numberOfLines={1}>
            {accountAge(user)}
          </Text>
        </View>
        <View style={styles.feed}>
          {user.uid ? (
            <FeedScreen
              userId={user.uid}
              bottomInset={insets.bottom}
              onDark
              openAuthor={openUserDetails}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.defaultColor },
  bar: { backgroundColor: colors.defaultColor, elevation: 0 },
  profile: { margin: 5, alignItems: 'center' },
  gap5: { height: 5 },
  name: { fontSize: 16, color: colors.scaffoldBackgroundColor, textAlign: 'center' },
  line: { fontSize: 14, color: colors.scaffoldBackgroundColor, textAlign: 'center' },
  age: { fontSize: 10, color: colors.scaffoldBackgroundColor, textAlign: 'center' },
  main: { flex: 1 },
  feed: { flex: 1 },
});
