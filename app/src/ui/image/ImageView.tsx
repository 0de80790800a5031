import React, { useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, type ColorValue } from 'react-native';
import { Image, type ImageContentFit, type ImageLoadEventData } from 'expo-image';
import { Images } from '../images';

export interface ImageViewProps {
  url?: string | null;
  backgroundColor?: ColorValue;
  circle?: boolean;
  /** How the picture fills its box; by default kept in proportion and only ever scaled down. */
  fit?: ImageContentFit;
  width?: number;
  height?: number;
  /**
   * What the picture shows, for screen readers (a person's picture: their name). Empty, the
   * default, marks it as decoration: the control around it carries the name.
   */
  alt?: string;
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
  alt = '',
}: ImageViewProps) {
  // The outcome belongs to the address it was reached for: a new address starts loading afresh.
  const [outcome, setOutcome] = useState<{ url: string; loaded: NaturalSize | null } | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const state: 'loading' | 'loaded' | 'failed' =
    url && failedUrl === url ? 'failed' : url && outcome?.url === url ? 'loaded' : 'loading';
  // Without a size the picture shows at its own size, never wider than the space it has; until
  // its size is known it stands in a small box (a box of no size would never load on Android).
  const natural = width === undefined && height === undefined;
  const naturalSize = state === 'loaded' ? outcome?.loaded : null;
  const size = natural
    ? naturalSize
      ? {
          width: naturalSize.width,
          maxWidth: '100%' as const,
          aspectRatio: naturalSize.width / naturalSize.height,
        }
      : LOADING_BOX
    : { width, height };
  const clip = circle ? styles.circle : null;
  // The picture's text is its <img>'s alt on the web; an empty one marks decoration.
  const described = alt
    ? { accessibilityLabel: alt, accessible: Platform.OS !== 'web' }
    : { accessibilityLabel: '', 'aria-hidden': true };
  const onLoad = (event: ImageLoadEventData) => {
    if (!url) return;
    const { width: w, height: h } = event?.source ?? {};
    setOutcome({ url, loaded: w > 0 && h > 0 ? { width: w, height: h } : null });
  };
  if (!url || state === 'failed') {
    return (
      <View
        testID="image-view-placeholder"
        style={[size, styles.centre, { backgroundColor }, clip]}
      >
        <Image
          {...described}
          source={Images.placeholder}
          contentFit="fill"
          style={width || height ? { width, height } : styles.fill}
        />
      </View>
    );
  }
  return (
    <View testID="image-view" style={[size, styles.centre, circle ? clip : { backgroundColor }]}>
      <Image
        {...described}
        testID="image-view-picture"
        source={{ uri: url }}
        cachePolicy="disk"
        contentFit={fit ?? 'scale-down'}
        style={[natural || !(width || height) ? styles.fill : { width, height }, clip]}
        onLoad={onLoad}
        onError={() => setFailedUrl(url)}
      />
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator testID="image-view-progress" aria-hidden />
        </View>
      ) : null}
    </View>
  );
}

export const imageView = (
  url: string | null | undefined,
  options: Omit<ImageViewProps, 'url'> = {},
) => <ImageView url={url} {...options} />;

interface NaturalSize {
  width: number;
  height: number;
}

const LOADING_BOX = { width: 48, height: 48 };

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  circle: { borderRadius: 100, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
