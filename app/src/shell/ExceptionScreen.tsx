import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { colors } from '../ui/theme';
import { Images } from '../ui/images';


/** For a route name outside the table: the logo alone. */
export function ExceptionScreen() {
  return (
    <View style={styles.page} testID="exception-screen">
      <Image source={Images.logo} accessibilityLabel="logo" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.scaffoldBackgroundColor },
});
