import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { backendReach } from '../../platform/backendReach';
import { isDeviceOnline, subscribeDeviceOnline } from '../../platform/deviceOnline';
import { connectionBarPlace } from './connectionBarPlace';

export const OFFLINE_TEXT = "You're offline — messages will be sent when you're back";
export const UNREACHABLE_TEXT = "Can't reach Vintrel — retrying";

/** A socket that comes back within this time was a blip, not news. */
const UNREACHABLE_AFTER_MS = 2000;
/** Below the app bar, so no title is covered. */
const APP_BAR_HEIGHT = 56;

export type ConnectionProblem = 'offline' | 'unreachable' | null;

/** The device is offline, or the back end has been unreachable for more than two seconds. */
export function useConnectionProblem(): ConnectionProblem {
  const [online, setOnline] = useState(isDeviceOnline);
  useEffect(() => subscribeDeviceOnline(setOnline), []);
  const { reachable, outage } = backendReach();
  const [lateOutage, setLateOutage] = useState(-1);
  useEffect(() => {
    if (reachable) return;
    const timer = setTimeout(() => setLateOutage(outage), UNREACHABLE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [reachable, outage]);
  if (!online) return 'offline';
  if (!reachable && lateOutage === outage) return 'unreachable';
  return null;
}

/**
 * A slim bar over the top of the screen while the connection is gone. It floats, so nothing
 * below moves when it comes and goes, below the app bar and any fixed row a screen claims
 * (`useConnectionBarBelow`); the live region stays mounted so that screen readers announce each
 * change, politely.
 */
export function ConnectionBar(): React.JSX.Element {
  const problem = useConnectionProblem();
  const insets = useSafeAreaInsets();
  const below = connectionBarPlace((s) => s.below);
  const text =
    problem === 'offline' ? OFFLINE_TEXT : problem === 'unreachable' ? UNREACHABLE_TEXT : '';
  return (
    <View
      pointerEvents="none"
      style={[styles.holder, { top: insets.top + APP_BAR_HEIGHT + below }]}
      accessibilityLiveRegion="polite"
      role="status"
      aria-live="polite"
    >
      {problem ? (
        <View style={styles.bar} testID="connection-bar">
          <Text style={styles.text}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 0, right: 0, alignItems: 'stretch' },
  bar: { backgroundColor: '#323232', paddingVertical: 4, paddingHorizontal: 12 },
  text: { color: '#FFFFFF', fontSize: 12, textAlign: 'center' },
});
