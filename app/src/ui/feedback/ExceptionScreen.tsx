/*
 * Centres the logo on the page background within `SystemBarFrame`, which keeps coloured strips
 * under the system bars when there are insets. There are no props, no state and no button to go
 * elsewhere.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { colors } from '../theme';
import { Images } from '../images';
import { SystemBarFrame } from '../SystemBarFrame';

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
