import React from 'react';
import { IconButton } from 'react-native-paper';
import { Application } from '../services/Application';
import { colors } from './theme';

/**
 * The back arrow of every app bar: drawn in the page background colour on the dark bar, on no
 * container of its own (the toolkit's app-bar action can put a light disc behind it).
 */
export function AppBarBackButton({ onPress }: { onPress?: () => void }): React.JSX.Element {
  return (
    <IconButton
      icon="arrow-left"
      iconColor={colors.scaffoldBackgroundColor}
      containerColor="transparent"
      rippleColor="rgba(246, 247, 249, 0.24)"
      size={24}
      accessibilityLabel="Back"
      testID="app-bar-back"
      onPress={onPress ?? (() => Application.pop())}
    />
  );
}
