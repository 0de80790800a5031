import React from 'react';
import { View } from 'react-native';

/** A banner ad slot; for now always the 10-high gap. */
export function BannerAds() {
  return <View style={{ height: 10 }} />;
}
