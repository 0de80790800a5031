import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { drawBannerLook, type BannerLook } from '@vintrel/core';
import { getAdsService } from '../platform/ads/getAdsService';
import { useAppConfig } from '../services/AppProvider';
import { Images } from '../ui/images';
import { AppAds } from './AppAds';
import type { BannerAd } from '../platform/ads/adsService';

const GREY_10 = 'rgba(158, 158, 158, 0.1)';

/** `#RRGGBB` at 10 % opacity. */
const tint = (hex: string) => `${hex}1A`;

interface BannerState {
  bannerAd: BannerAd | null;
  isLoaded: boolean;
  isFailed: boolean;
}

/**
 * A banner ad in its own box: loading (tinted box with the placeholder), loaded (the ad in a
 * white box), or a 10-high gap when ads are off, the ad failed or the user clicked it. Colours
 * and size are drawn once per view; the ad is released when the view goes.
 */
export function BannerAds() {
  const config = useAppConfig();
  const showAds = config.show_ads === true && getAdsService().available;
  const [look] = useState<BannerLook>(() => drawBannerLook());
  const [state, setState] = useState<BannerState>({
    bannerAd: null,
    isLoaded: false,
    isFailed: false,
  });
  const held = useRef<BannerAd | null>(null);
  const released = useRef(new WeakSet<BannerAd>());
  const discarded = useRef(false);

  const release = (ad: BannerAd) => {
    if (released.current.has(ad)) return;
    released.current.add(ad);
    ad.dispose();
  };

  const loadBannerAd = async () => {
    if (held.current) return;
    const unitId = await AppAds.getAdmobID('Banner');
    // The view went while the unit id was awaited: no ad is made, so none can show.
    if (discarded.current || held.current) return;
    const collapse = () => {
      release(ad);
      if (!discarded.current) setState({ bannerAd: ad, isLoaded: false, isFailed: true });
    };
    const ad: BannerAd = getAdsService().createBannerAd(unitId, look.adSize, {
      onAdLoaded: () => {
        if (!discarded.current) setState({ bannerAd: ad, isLoaded: true, isFailed: false });
      },
      onAdFailedToLoad: collapse,
      onAdClicked: collapse,
    });
    held.current = ad;
    setState((s) => ({ ...s, bannerAd: ad }));
    ad.load();
  };

  useEffect(() => {
    discarded.current = false;
    if (showAds && !held.current) void loadBannerAd().catch(() => undefined);
    return () => {
      discarded.current = true;
      if (held.current) release(held.current);
    };
    // Set up once per view: a banner loads once, whatever redraws follow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!showAds || state.isFailed) return <View style={styles.gap} testID="banner-gap" />;

  const area = { width: look.adSize.width, height: look.adSize.height };
  const ad = state.bannerAd;
  const loaded = state.isLoaded && ad !== null;
  // One tree for both states, so the ad's own view stays mounted as it goes from loading to
  // loaded (the SDK's banner would load again if its view were made anew).
  return (
    <View
      testID={loaded ? 'banner-ad' : 'banner-ad-loading'}
      style={[styles.box, { borderColor: look.primaryColor }, loaded && styles.loadedBox]}
    >
      {loaded ? null : (
        <LinearGradient
          colors={[tint(look.accentColor), GREY_10, tint(look.primaryColor)]}
          start={{ x: 0, y: 1 }}
          end={{ x: 1, y: 0 }}
          style={styles.fill}
        />
      )}
      <View style={[styles.clip, area]} testID="banner-ad-area">
        {ad ? <React.Fragment key={ad.id}>{ad.view()}</React.Fragment> : null}
        {loaded ? null : (
          <Image
            source={Images.adPlaceholder}
            resizeMode="cover"
            style={[styles.fill, area]}
            accessibilityIgnoresInvertColors
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 10 },
  box: {
    alignSelf: 'center',
    margin: 10,
    padding: 10,
    borderWidth: 0.1,
    borderRadius: 10,
    overflow: 'hidden',
  },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  loadedBox: { backgroundColor: '#FFFFFF' },
  clip: {
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
