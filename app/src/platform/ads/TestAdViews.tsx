/*
 * Draws the ads of the local test service: a banner of a given size and an interstitial laid over
 * the app. The banner takes its creative and press handler from its caller and keeps no state. The
 * interstitial host takes no props: it follows the `shown` entry of `TestInterstitialStore`, draws
 * nothing while that is empty, and ends the ad through the entry's own `close`. Both carry the
 * same badge, which also tells whether the request was non-personalised.
 */
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DialogFrame } from '../DialogFrame';
import { useBackAction } from '../useBackAction';
import { TestInterstitialStore, type TestCreative } from './testInterstitialStore';

const BLUE = '#1A73E8';

/**
 * Only an explicit false adds "non-personalised". An undefined `personalised` reads like true, so
 * a creative without the flag gets the plain label.
 */
function TestBadge({ personalised }: { personalised?: boolean }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>
        {personalised === false ? 'Test ad · non-personalised' : 'Test ad'}
      </Text>
    </View>
  );
}

/** A test banner: exactly the requested size, labelled, its unit id shown small. */
export function TestBannerCreative({
  creative,
  onPress,
}: {
  creative: TestCreative;
  onPress: () => void;
}) {
  // Below 90 points the title drops from 15 to 13 point type to fit: a 320 × 50 banner is compact,
  // 320 × 100 and 300 × 250 are not.
  const compact = creative.height < 90;
  return (
    <Pressable
      testID="test-banner-ad"
      accessibilityRole="link"
      onPress={onPress}
      style={[styles.banner, { width: creative.width, height: creative.height }]}
    >
      <TestBadge personalised={creative.personalised} />
      <View style={styles.bannerBody}>
        <Text style={[styles.bannerTitle, compact && styles.bannerTitleCompact]}>
          {`Vintrel test banner · ${creative.width} × ${creative.height}`}
        </Text>
        <Text style={styles.unit} numberOfLines={1}>
          {creative.unitId}
        </Text>
      </View>
    </Pressable>
  );
}

/** Mounted once at the root: the test interstitial, full screen above every screen. */
export function TestInterstitialHost() {
  // Selecting `shown` alone means that only a change of that entry renders the host again.
  const shown = TestInterstitialStore((s) => s.shown);

  // As with the ads SDK's interstitial, back closes it.
  const close = useCallback(() => shown?.close(), [shown]);
  // Has to stay above the early return, since hooks must run in the same order on every render.
  // With nothing shown it gets false, and `close` does nothing.
  useBackAction(shown != null, close);

  if (!shown) return null;
  // `withinScreen` is left out, so the native frame enters a dialog layer for as long as the ad is
  // mounted.
  return (
    <DialogFrame
      label="Test interstitial ad"
      onClose={shown.close}
      style={styles.interstitial}
      testID="test-interstitial-ad"
    >
      <View style={styles.interstitialBar}>
        <TestBadge personalised={shown.creative.personalised} />
        <Pressable
          testID="test-interstitial-close"
          accessibilityRole="button"
          accessibilityLabel="Close ad"
          onPress={shown.close}
          style={styles.close}
          hitSlop={12}
        >
          <Text style={styles.closeText}>Close ✕</Text>
        </Pressable>
      </View>
      <View style={styles.interstitialBody}>
        <Text style={styles.interstitialTitle}>Test interstitial ad</Text>
        <Text style={styles.interstitialText}>
          A full-screen ad from the local test-ad service. Close it to go on.
        </Text>
        <Text style={styles.interstitialUnit}>{shown.creative.unitId}</Text>
      </View>
    </DialogFrame>
  );
}

/**
 * The badge is positioned absolutely so that it does not push the centred banner text aside, and
 * the banner clips whatever outgrows its fixed size. `zIndex` puts the interstitial above its
 * siblings, and `elevation` does the same on Android.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: BLUE,
    paddingHorizontal: 4,
    borderBottomRightRadius: 4,
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  banner: {
    backgroundColor: '#E8F0FE',
    borderWidth: 1,
    borderColor: BLUE,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  bannerBody: { alignItems: 'center', paddingHorizontal: 8 },
  bannerTitle: { color: '#174EA6', fontSize: 15, fontWeight: '700', textAlign: 'center' },
  bannerTitleCompact: { fontSize: 13 },
  unit: { color: '#5F6368', fontSize: 9, marginTop: 2 },
  interstitial: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: '#202124',
  },
  interstitialBar: { height: 56, justifyContent: 'center', alignItems: 'flex-end' },
  close: {
    marginRight: 12,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
  },
  closeText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  interstitialBody: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  interstitialTitle: { color: '#FFFFFF', fontSize: 26, fontWeight: '700', textAlign: 'center' },
  interstitialText: { color: '#E8EAED', fontSize: 15, marginTop: 12, textAlign: 'center' },
  interstitialUnit: { color: '#9AA0A6', fontSize: 11, marginTop: 24 },
});
