import React, { useEffect, useState, type ComponentProps } from 'react';
import { View } from 'react-native';
import { loadAsync } from 'expo-font';
import type RealIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { retryable } from '@vintrel/core';

// The icon set's glyph table is a large part of a script: it is fetched after the first page
// (the splash and intro show no icon), before the screens that do. One import for the app and
// the toolkit alike, so the web build keeps the set in one file of its own.
let loaded: typeof RealIcons | null = null;
// Offline: the next screen tries again.
const load = retryable(() =>
  import('@expo/vector-icons/MaterialCommunityIcons')
    // With its font, so icons draw at once (a font that fails leaves the toolkit's fallback).
    .then((module) =>
      loadAsync(module.default.font)
        .catch(() => undefined)
        .then(() => {
          loaded = module.default;
          return module;
        }),
    ),
);

/** Resolves once the icon set and its font are there; the screens after the intro wait for it. */
export async function loadCommunityIcons(): Promise<void> {
  await load();
}

export type CommunityIconProps = ComponentProps<typeof RealIcons>;

/**
 * A Material Community icon, hidden from assistive tech; an empty square of its size until the set is there. Drawn at once
 * when it is (no suspending: the screens that show icons wait for the set before they show).
 */
export default function CommunityIcon(props: CommunityIconProps) {
  const [Icons, setIcons] = useState(() => loaded);
  useEffect(() => {
    if (Icons) return;
    let live = true;
    load().then(
      (module) => live && setIcons(() => module.default),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Icons]);
  const size = props.size ?? 12;
  if (!Icons) return <View aria-hidden style={{ width: size, height: size }} />;
  // A glyph of the icon font: its control carries the name, so screen readers skip it.
  return <Icons aria-hidden {...props} />;
}
