/*
 * Shows the logo while it is decided which screen the app starts with, then replaces the whole
 * navigation stack with that screen. One effect makes an attempt: it waits, asks decideLaunch
 * under a time limit, and either navigates or sets the failed flag. That flag brings up the button
 * and the connection listener, both of which start the next attempt by raising a counter the
 * effect depends on.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppHelper } from '@vintrel/core';
import { subscribeDeviceOnline } from '../platform/deviceOnline';
import { getSettings } from '../platform/settings';
import { colors } from '../ui/theme';
import { useServices } from '../services/ServicesProvider';
import { useAppConfig } from '../services/AppProvider';
import { useMounted } from '../services/useBaseState';
import { decideLaunch } from './launch';
import { Images } from '../ui/images';
import { SystemBarFrame } from '../ui/SystemBarFrame';
import { BUTTON_HIT_SLOP } from '../ui/touchTargets';

/**
 * Runs before the decision is started, not beside it, so the first failure by time limit shows
 * after about 1 + 15 = 16 seconds.
 */
export const SPLASH_WAIT_MS = 1000;
/** A profile read that has not answered by then (back end unreachable) is given up. */
export const PROFILE_READ_LIMIT_MS = 15_000;

/**
 * Settles as the given promise does, or rejects after ms. The work itself is not cancelled: a
 * result that comes late is ignored, because a promise settles only once.
 */
function withLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The profile could not be read in time')), ms);
    // Clearing the timer on either outcome keeps it from staying pending for the rest of the
    // limit.
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

export function SplashScreen() {
  const config = useAppConfig();
  const isMounted = useMounted();
  const services = useServices();
  const [failed, setFailed] = useState(false);
  // Counts the retries; a new value reruns the launch effect, and any value but 0 skips the
  // opening wait.
  const [attempt, setAttempt] = useState(0);
  // Kept stable by the empty dependency list, so the connection effect does not subscribe anew on
  // each render.
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  // Offline at launch: the read is tried again by itself when the connection returns.
  useEffect(() => {
    // Listens only while the failure is shown; a retry clears the flag, and the returned cleanup
    // then ends the subscription.
    if (!failed) return;
    return subscribeDeviceOnline((online) => {
      if (online) retry();
    });
  }, [failed, retry]);
  useEffect(() => {
    // Belongs to this run of the effect. Clearing the timer cannot stop a decision already under
    // way, so this flag keeps its late outcome from navigating or showing a failure over a newer
    // attempt.
    let cancelled = false;
    const timer = setTimeout(
      async () => {
        try {
          const next = await withLimit(decideLaunch(services), PROFILE_READ_LIMIT_MS);
          if (!cancelled && isMounted()) services.navigation.replaceAll(next);
        } catch {
          // A signed-in user whose profile cannot be read (offline, back end down) stays signed
          // in and may try again, rather than being sent through the intro to sign in anew.
          if (!cancelled && isMounted()) setFailed(true);
        }
      },
      attempt === 0 ? SPLASH_WAIT_MS : 0,
    );
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [isMounted, attempt, services]);
  return (
    <SystemBarFrame testID="splash-screen" style={styles.page}>
      <View style={styles.middle}>
        <Image source={Images.logo} style={styles.logo} accessibilityLabel="logo" />
        <Text style={styles.name} role="heading" aria-level={1}>
          {config.app_name ?? ''}
        </Text>
        <Text>Empowering machines with human-like intelligence</Text>
        {failed ? (
          <View style={styles.failure}>
            <Text style={styles.failureText}>
              Your profile could not be loaded. Check your connection.
            </Text>
            <Button
              hitSlop={BUTTON_HIT_SLOP}
              mode="outlined"
              onPress={retry}
              textColor={colors.defaultColor}
            >
              Try again
            </Button>
          </View>
        ) : null}
      </View>
      <Text style={styles.copyright}>
        {AppHelper.getCopyRight(new Date(), getSettings().companyName)}
      </Text>
    </SystemBarFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.scaffoldBackgroundColor },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  logo: { width: 150, height: 150 },
  name: {
    marginTop: 20,
    fontWeight: '700',
    fontSize: 25,
    color: colors.black,
    textAlign: 'center',
  },
  failure: { marginTop: 24, alignItems: 'center', gap: 12 },
  failureText: { color: colors.black54, textAlign: 'center' },
  copyright: { textAlign: 'center', marginVertical: 10 },
});
