import React, { type ComponentProps } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type MaterialIconProps = ComponentProps<typeof MaterialIcons>;

/**
 * A Material icon: a glyph of an icon font, hidden from assistive tech (a screen reader would
 * read it as an unnamed picture); the control it sits in carries the name.
 */
export function MaterialIcon(props: MaterialIconProps) {
  return <MaterialIcons aria-hidden importantForAccessibility="no-hide-descendants" {...props} />;
}
