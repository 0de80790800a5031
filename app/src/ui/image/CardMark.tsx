import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { Images } from '../images';

/** The app's mark, 20 points, at the foot of a card: decoration. */
export function CardMark() {
  return <Image source={Images.logo} style={styles.mark} />;
}

const styles = StyleSheet.create({ mark: { width: 20, height: 20 } });
