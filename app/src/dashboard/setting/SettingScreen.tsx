import React, { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Text } from 'react-native-paper';
import { MaterialIcon, type MaterialIconProps } from '../../ui/MaterialIcon';
import { logFailure, type UserSession } from '@vintrel/core';
import { markSessionUnsaved, updateUserDetails } from '../../identity/profile';
import { BannerAds } from '../../ads/BannerAds';
import { notifySessionChanged, useCurrentSession } from '../../services/session';
import { useAppConfig } from '../../services/AppProvider';
import { useServices } from '../../services/ServicesProvider';
import { colors } from '../../ui/theme';
import { PromotionCard } from './PromotionCard';
import { HiddenAuthors } from './HiddenAuthors';

type Preference = 'autoPostEnabled' | 'allowNotification';

/** The session is the app's shared record: it is changed in place, then its watchers told. */
function setPreference(session: UserSession, field: Preference, value: boolean): void {
  session[field] = value;
  markSessionUnsaved();
  notifySessionChanged();
}
type IconName = MaterialIconProps['name'];

const ENTRIES: ReadonlyArray<{ field: Preference; title: string; icon: IconName }> = [
  { field: 'autoPostEnabled', title: 'Auto Post Questions to Feed', icon: 'dynamic-feed' },
  { field: 'allowNotification', title: 'Allow Notifications', icon: 'notifications' },
];

const GREEN = colors.green;
// react-native-web draws the "on" thumb from its own prop, teal unless told otherwise.
// The browser's switch is drawn at the size given: 24 high at least, as a target should be.
const SWITCH_SIZE = Platform.OS === 'web' ? { width: 44, height: 24 } : undefined;
const WEB_THUMB = (Platform.OS === 'web' ? { activeThumbColor: GREEN } : {}) as object;

/**
 * The settings page: the two preferences of the current session, a banner and the promotion.
 * Switches change the session in memory only; the whole profile is written once, when the
 * page goes away.
 */
export function SettingScreen() {
  const session = useCurrentSession();
  const config = useAppConfig();
  const services = useServices();

  useEffect(
    () => () => {
      updateUserDetails(services).catch((failure) => logFailure(failure));
    },
    [services],
  );

  const toggle = (field: Preference, value: boolean) => {
    if (session) setPreference(session, field, value);
  };

  const icon = config.app_promotion_icon;
  return (
    <ScrollView style={styles.page} bounces={false} overScrollMode="never" testID="setting-screen">
      <View style={styles.gap5} />
      {ENTRIES.map(({ field, title, icon: iconName }) => (
        <View key={field}>
          <View style={styles.row}>
            <MaterialIcon
              name={iconName}
              size={24}
              color={colors.scaffoldBackgroundColor}
              style={styles.icon}
            />
            <Text style={styles.title}>{title}</Text>
            <Switch
              accessibilityLabel={title}
              testID={`switch-${field}`}
              // Without a profile there is nothing to switch; the defaults are shown, disabled.
              value={session ? session[field] : true}
              disabled={!session}
              onValueChange={(value) => toggle(field, value)}
              trackColor={{ false: colors.scaffoldBackgroundColor, true: 'rgba(76, 175, 80, 0.5)' }}
              thumbColor={session?.[field] ? GREEN : colors.grey200}
              {...WEB_THUMB}
              style={SWITCH_SIZE}
            />
          </View>
          <View style={styles.divider} />
        </View>
      ))}
      <HiddenAuthors />
      <View style={styles.gap5} />
      <BannerAds />
      {icon ? <PromotionCard icon={icon} link={config.app_promotion_link} /> : null}
      <View style={styles.gap56} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.defaultColor },
  gap5: { height: 5 },
  gap56: { height: 56 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  icon: { marginRight: 32 },
  title: { flex: 1, fontSize: 16, color: colors.scaffoldBackgroundColor },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(246, 247, 249, 0.24)' },
});
