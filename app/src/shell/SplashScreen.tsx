import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppHelper } from '@vintrel/core';
import { getUserDetails } from '../identity/profile';
import { setCurrentSession } from '../identity/session';
import { getBackend } from '../platform/backend';
import { getSettings } from '../platform/settings';
import { colors } from '../ui/theme';
import { Application } from './Application';
import { useAppConfig } from './AppProvider';
import { Routes } from './routes';
import { useMounted } from './useBaseState';
import { Images } from '../ui/images';


/**
 * Counted before the profile read starts, so the splash stays up for 1000 ms plus however long
 * that read takes.
 */
export const SPLASH_WAIT_MS = 1000;

/** Where a launch goes: the dashboard for a signed-in user with a profile, else the intro. */
export async function decideLaunch(): Promise<string> {
  const session = await getUserDetails();
  // Runs before the route is returned, so the profile is handed over before the dashboard can
  // open; a null result is passed on too.
  setCurrentSession(session);
  // Both conditions are needed: a signed-in user without a profile goes to the intro, and so does
  // a profile without a current user.
  return getBackend().auth.currentUser && session ? Routes.dashboard : Routes.intro;
}

export function SplashScreen() {
  const config = useAppConfig();
  const isMounted = useMounted();
  useEffect(() => {
    let cancelled = false;
    const timer = setTimeout(async () => {
      let next: string;
      try {
        next = await decideLaunch();
      } catch {
        // The profile could not be read (offline, back end down): start over from the intro.
        next = Routes.intro;
      }
      // Clearing the timer cannot stop a callback already waiting on the profile, so the checks
      // come after the await; without them a screen already left could still replace the stack.
      if (!cancelled && isMounted()) Application.replaceAll(next);
    }, SPLASH_WAIT_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [isMounted]);
  return (
    <View style={styles.page} testID="splash-screen">
      <View style={styles.middle}>
        <Image source={Images.logo} style={styles.logo} accessibilityLabel="logo" />
        <Text style={styles.name}>{config.app_name ?? ''}</Text>
        <Text>Empowering machines with human-like intelligence</Text>
      </View>
      <Text style={styles.copyright}>{AppHelper.getCopyRight(new Date(), getSettings().companyName)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.scaffoldBackgroundColor },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  logo: { width: 150, height: 150 },
  name: { marginTop: 20, fontWeight: '700', fontSize: 25, color: colors.black, textAlign: 'center' },
  copyright: { textAlign: 'center', marginVertical: 10 },
});
