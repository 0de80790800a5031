import React, { useEffect, useState } from 'react';
import { Image as NativeImage, Pressable, StyleSheet, View } from 'react-native';
import { ImageView } from '../../ui/image/ImageView';
import { colors } from '../../ui/theme';
import { openPromotion } from './promotion';

/** Until the picture's own size is known, it stands in a box of this shape. */
const DEFAULT_ASPECT = 2;

export interface PromotionCardProps {
  icon: string;
  link: string | null | undefined;
}

/** The promotion picture in a white card; tapping it opens the promotion link. */
export function PromotionCard({ icon, link }: PromotionCardProps) {
  const [boxWidth, setBoxWidth] = useState(0);
  // The size belongs to the picture it was measured for: a new picture has none until measured.
  const [measured, setMeasured] = useState<{ icon: string; width: number; height: number } | null>(
    null,
  );
  const natural = measured?.icon === icon ? measured : null;

  useEffect(() => {
    let current = true;
    NativeImage.getSize(
      icon,
      (width, height) => {
        if (current && width > 0 && height > 0) setMeasured({ icon, width, height });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [icon]);

  // Shown at its own size, only ever scaled down to fit the card.
  const width = natural ? Math.min(natural.width, boxWidth) : boxWidth;
  const height = natural ? (width * natural.height) / natural.width : boxWidth / DEFAULT_ASPECT;

  return (
    <View style={styles.card} testID="promotion-card">
      <View onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)} style={styles.inner}>
        {boxWidth > 0 ? (
          <Pressable
            onPress={() => openPromotion(link)}
            accessibilityRole="link"
            testID="promotion-picture"
            style={({ pressed }) => [styles.picture, pressed && styles.pressed]}
          >
            <ImageView url={icon} width={width} height={height} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 10,
    padding: 10,
    backgroundColor: colors.white,
    borderColor: 'red',
    borderWidth: 0.1,
    borderRadius: 10,
  },
  inner: { alignItems: 'center' },
  picture: { borderRadius: 10, overflow: 'hidden' },
  pressed: { opacity: 0.7 },
});
