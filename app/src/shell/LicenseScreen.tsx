/*
 * Shows a plain view with one fixed text, without props or state.
 */
import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function LicenseScreen() {
  return (
    <View testID="license-screen">
      <Text>Licenses</Text>
    </View>
  );
}
