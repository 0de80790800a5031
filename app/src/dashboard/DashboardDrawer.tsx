import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { MaterialIcon, type MaterialIconProps } from '../ui/MaterialIcon';
import { AppHelper } from '@vintrel/core';
import { useCurrentSession } from '../services/session';
import { getSettings } from '../platform/settings';
import { useAppConfig } from '../services/AppProvider';
import { useServices } from '../services/ServicesProvider';
import { TitleWidget } from '../ui/TitleWidget';
import { ImageView } from '../ui/image/ImageView';
import { Images } from '../ui/images';
import { colors } from '../ui/theme';
import { DrawerDivider, DrawerEntry, drawerTextStyles } from './DrawerEntry';
import { drawerActions } from './drawerActions';

export interface DashboardDrawerProps {
  /**
   * Called on each entry's press, ahead of the entry's action. It has to set the drawer closed
   * rather than toggle it, so that a repeated call cannot open it again.
   */
  closeDrawer(): void;
  manageAccount(): void;
}

/**
 * Gives the plain entries one icon size and colour. The user's entry and the foot pass their own
 * images instead.
 */
const icon = (name: MaterialIconProps['name']) => (
  <MaterialIcon name={name} size={24} color={colors.scaffoldBackgroundColor} />
);

/** The drawer's list: the user, support, invite, the two policy pages, about, logout and the foot. */
export function DashboardDrawer({ closeDrawer, manageAccount }: DashboardDrawerProps) {
  const config = useAppConfig();
  const services = useServices();
  // While this is null the user's entry is left out together with its gaps and divider, so the
  // list starts at Help & Support. The other entries, logout included, do not depend on it.
  const session = useCurrentSession();
  // Every entry closes the drawer before its own action.
  const tap = (action: () => void) => () => {
    // Closing comes first so that whatever the action opens, such as the account sheet, is not
    // shown with the drawer still open. It also means the drawer is already told to close if the
    // action throws. Since tap returns a function, calling it during render runs neither step.
    closeDrawer();
    action();
  };

  // Only the bottom and left edges are padded. The dashboard places the drawer below its app bar,
  // which already takes up the top inset, and the drawer's right side does not touch the screen's
  // edge as its left side does.
  return (
    <SafeAreaView style={styles.safe} edges={['bottom', 'left']}>
      <ScrollView bounces={false} overScrollMode="never" testID="drawer-list">
        {session ? (
          <>
            <View style={styles.gap5} />
            <DrawerEntry
              testID="drawer-user"
              onPress={tap(manageAccount)}
              leading={
                <ImageView
                  url={session.photoURL ?? ''}
                  alt={session.displayName || 'User'}
                  circle
                  fit="fill"
                  width={56}
                  height={56}
                />
              }
              title={session.displayName || 'User'}
              subtitle={
                <View>
                  <Text style={drawerTextStyles.subtitle}>{session.email ?? ''}</Text>
                  <View style={styles.pill}>
                    <Text style={styles.pillText}>Manage Account</Text>
                  </View>
                </View>
              }
            />
            <View style={styles.gap5} />
            <DrawerDivider />
          </>
        ) : null}
        <DrawerEntry
          onPress={tap(() => drawerActions.support(config))}
          leading={icon('help')}
          title="Help & Support"
          subtitle="24*7 support available"
        />
        <DrawerDivider />
        <DrawerEntry
          onPress={tap(() => drawerActions.invite(config))}
          leading={icon('people')}
          title="Invite friends"
          subtitle="Share this app to your friends"
        />
        <DrawerDivider />
        <DrawerEntry
          onPress={tap(() => drawerActions.privacy(config))}
          leading={icon('privacy-tip')}
          title="Privacy Policy"
          subtitle="View our privacy & policy"
        />
        <DrawerDivider />
        <DrawerEntry
          onPress={tap(() => drawerActions.terms(config))}
          leading={icon('info')}
          title="Terms & Conditions"
          subtitle="View our terms & conditions"
        />
        <DrawerDivider />
        <DrawerEntry
          onPress={tap(drawerActions.about)}
          leading={icon('perm-device-information')}
          title="About"
          subtitle="Version & licences"
        />
        <DrawerDivider />
        <DrawerEntry
          onPress={tap(() => drawerActions.logout(services))}
          leading={icon('exit-to-app')}
          title="Logout"
        />
        <View style={styles.gap48} />
        <DrawerEntry
          testID="drawer-foot"
          onPress={tap(() => drawerActions.developer(config))}
          leading={<Image source={Images.logo} style={styles.logo} accessibilityLabel="logo" />}
          title={
            <View style={styles.titleRow}>
              <TitleWidget />
            </View>
          }
          subtitle={
            <Text style={styles.copyright}>
              {AppHelper.getCopyRight(new Date(), getSettings().companyName)}
            </Text>
          }
        />
        <View style={styles.gap48} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The "Manage Account" pill is only drawn to look like a button: it has no press handler of its
 * own, and the tap is taken by the whole entry around it.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  gap5: { height: 5 },
  gap48: { height: 48 },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 100,
    backgroundColor: colors.scaffoldBackgroundColor,
  },
  pillText: { fontSize: 12, color: colors.defaultColor },
  titleRow: { flexDirection: 'row' },
  logo: { width: 40, height: 40, resizeMode: 'contain' },
  copyright: { fontSize: 12, color: colors.scaffoldBackgroundColor },
});
