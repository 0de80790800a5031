/*
 * Draws a centred logo on the page background inside `SystemBarFrame`, which adds coloured strips
 * where the top and bottom insets are above zero. It takes no props and offers no control to leave
 * by.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { colors } from '../ui/theme';
import { Images } from '../ui/images';
import { SystemBarFrame } from '../ui/SystemBarFrame';

/** For a route name outside the table: the logo alone. */
export function ExceptionScreen() {
  return (
    <SystemBarFrame testID="exception-screen">
      <View style={styles.page}>
        <Image source={Images.logo} accessibilityLabel="logo" />
      </View>
    </SystemBarFrame>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scaffoldBackgroundColor,
  },
});
