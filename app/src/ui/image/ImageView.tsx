import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type ColorValue } from 'react-native';
import { Image, type ImageContentFit } from 'expo-image';
import { Images } from '../images';

export interface ImageViewProps {
  url?: string | null;
  backgroundColor?: ColorValue;
  circle?: boolean;
  /** How the picture fills its box; by default kept in proportion and only ever scaled down. */
  fit?: ImageContentFit;
  width?: number;
  height?: number;
}

/**
 * A picture by address through the disk cache: a ring while it loads, the placeholder when it
 * fails or there is no address. `circle` clips with radius 100 (a circle up to 200 × 200).
 */
export function ImageView({
  url,
  backgroundColor = 'transparent',
  circle = false,
  fit,
  width,
  height,
}: ImageViewProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const size = { width, height };
  const clip = circle ? styles.circle : null;
  if (!url || state === 'failed') {
    return (
      <View
        testID="image-view-placeholder"
        style={[size, styles.centre, { backgroundColor }, clip]}
      >
        <Image
          source={Images.placeholder}
          contentFit="fill"
          style={size.width || size.height ? size : styles.fill}
        />
      </View>
    );
  }
  return (
    <View testID="image-view" style={[size, styles.centre, circle ? clip : { backgroundColor }]}>
      <Image
        testID="image-view-picture"
        source={{ uri: url }}
        cachePolicy="disk"
        contentFit={fit ?? 'scale-down'}
        style={[size.width || size.height ? size : styles.fill, clip]}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator testID="image-view-progress" />
        </View>
      ) : null}
    </View>
  );
}

export const imageView = (
  url: string | null | undefined,
  options: Omit<ImageViewProps, 'url'> = {},
) => <ImageView url={url} {...options} />;

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  circle: { borderRadius: 100, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
