import React, { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import lottie from 'lottie-web/build/player/lottie_light';

export interface AnimationViewProps {
  source: object;
  style?: StyleProp<ViewStyle>;
}

// lottie-react-native's web player fetches its renderer from a CDN at run time; lottie-web's
// SVG player is all JavaScript and ships inside the bundle.
export function AnimationView({ source, style }: AnimationViewProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      // The player may keep state on the data it is given: each view gets its own copy.
      animationData: JSON.parse(JSON.stringify(source)),
    });
    return () => animation.destroy();
  }, [source]);
  return <View ref={host} style={style} />;
}
