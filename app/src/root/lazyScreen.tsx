import React, { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { retryable } from '@vintrel/core';
import { loadCommunityIcons } from '../ui/CommunityIcons';
import { colors } from '../ui/theme';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take their own props
type AnyProps = any;

/**
 * A screen whose code is fetched when it is first shown, so the first page
 * carries only what the splash and intro draw. Until it is there the page colour shows.
 */
export function lazyScreen(load: () => Promise<ComponentType<AnyProps>>): ComponentType<AnyProps> {
  // The toolkit's icons (back arrows, checks) are there before any of these screens shows.
  // Offline: the next visit tries again.
  const fetch = retryable(() =>
    Promise.all([load(), loadCommunityIcons()]).then(([component]) => ({ default: component })),
  );
  const Inner = lazy(fetch);
  function Screen(props: AnyProps) {
    return (
      <Suspense fallback={<View style={styles.page} />}>
        <Inner {...props} />
      </Suspense>
    );
  }
  return Screen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.scaffoldBackgroundColor },
});
