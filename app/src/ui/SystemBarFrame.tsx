import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from './theme';

/**
 * For screens without an app bar. Android draws edge to edge, so the status and navigation bars
 * show whatever lies under them: strips in the default colour keep their light icons readable.
 * On the web the insets are zero and this is a plain container.
 */
export function SystemBarFrame({
  children,
  style,
  testID,
}: {
  children: React.ReactNode;
  style?: ViewStyle;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, style]} testID={testID}>
      {insets.top > 0 ? (
        <View style={{ height: insets.top, backgroundColor: colors.defaultColor }} />
      ) : null}
      <View style={styles.body} role="main">
        {children}
      </View>
      {insets.bottom > 0 ? (
        <View style={{ height: insets.bottom, backgroundColor: colors.defaultColor }} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.scaffoldBackgroundColor },
  body: { flex: 1 },
});
