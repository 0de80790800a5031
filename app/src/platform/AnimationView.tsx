import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import LottieView, { type AnimationObject } from 'lottie-react-native';

export interface AnimationViewProps {
  /** A Lottie animation, as `require`d from the assets. */
  source: object;
  style?: StyleProp<ViewStyle>;
}

/** Plays an animation file over and over. */
export function AnimationView({ source, style }: AnimationViewProps) {
  return <LottieView source={source as AnimationObject} autoPlay loop style={style} />;
}
