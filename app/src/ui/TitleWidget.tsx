/*
 * Shows the configured application name as a one-line heading that redraws when the provider's
 * configuration is replaced.
 */
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppConfig } from '../services/AppProvider';
import { colors } from './theme';

/** `getTitleWidget`: the configured application name, for app bars. `style` adjusts its layout only. */
export function TitleWidget({ style }: { style?: StyleProp<TextStyle> } = {}) {
  const config = useAppConfig();
  // A null or missing name leaves the heading empty; `style` comes last, so its keys win.
  return (
    <Text numberOfLines={1} style={[styles.title, style]} role="heading" aria-level={1}>
      {config.app_name ?? ''}
    </Text>
  );
}

/**
 * Calls no hook itself, so it can run outside a component's render.
 */
export const getTitleWidget = () => <TitleWidget />;

const styles = StyleSheet.create({
  title: {
    flex: 1,
    color: colors.scaffoldBackgroundColor,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
  },
});
