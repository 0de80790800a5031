import React, { type ComponentProps } from 'react';
import RealIcons from '@expo/vector-icons/MaterialCommunityIcons';

// Native: the icon set as it is (the whole bundle is on the device; the web variant defers it).

/** Nothing to fetch on a device. */
export async function loadCommunityIcons(): Promise<void> {}

export type CommunityIconProps = ComponentProps<typeof RealIcons>;

/** A Material Community icon: a glyph, hidden from assistive tech (its control has the name). */
export default function CommunityIcon(props: CommunityIconProps) {
  return <RealIcons aria-hidden importantForAccessibility="no-hide-descendants" {...props} />;
}
