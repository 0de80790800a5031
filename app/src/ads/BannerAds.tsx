import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { getAdsService } from '../platform/ads/getAdsService';
import { useAppConfig } from '../services/AppProvider';
import { Images } from '../ui/images';
import { useKeptBanners } from './BannerKeepAlive';
import { BannerSlots } from './bannerSlot';

const GREY_10 = 'rgba(158, 158, 158, 0.1)';

/** `#RRGGBB` at 10 % opacity. */
const tint = (hex: string) => `${hex}1A`;

export interface BannerAdsProps {
  /**
   * Within a `BannerKeepAlive`, the banner's key in it (the feed uses its post): the view then
   * takes its look and ad from there, so that scrolling it away and back neither draws nor
   * loads again, and its ad lives until the holder goes. Without one the view owns its banner.
   */
  keepAliveKey?: string;
}

/**
 * A banner ad in its own box: loading (tinted box with the placeholder), loaded (the ad in a
 * white box), or a 10-high gap when ads are off, the ad failed or the user clicked it. Colours
 * and size are drawn once per banner; the ad is released when the banner goes.
 */
export function BannerAds({ keepAliveKey }: BannerAdsProps = {}) {
  const config = useAppConfig();
  const showAds = config.show_ads === true && getAdsService().available;
  const kept = useKeptBanners();
  const keyed = kept !== null && keepAliveKey !== undefined;
  // Unkeyed, the view is the only holder of its banner (made when first asked for, so a keyed
  // view draws no look of its own).
  const [own] = useState(() => new BannerSlots());
  const slot = keyed ? kept.slot(keepAliveKey) : own.slot('');
  const state = useSyncExternalStore(slot.subscribe, slot.getState);
  const look = slot.look;

  useEffect(() => {
    if (showAds) slot.start();
    return () => {
      if (!keyed) own.dispose();
    };
    // Set up once per banner: it loads once, whatever redraws follow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slot]);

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
