import React, {
  Component,
  Suspense,
  lazy,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { retryable } from '@vintrel/core';
import { subscribeDeviceOnline } from '../platform/deviceOnline';
import { loadCommunityIcons } from '../ui/CommunityIcons';
import { colors } from '../ui/theme';
import { BUTTON_HIT_SLOP } from '../ui/touchTargets';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take their own props
type AnyProps = any;

export const SCREEN_NOT_LOADED = 'This screen could not be loaded';

/** A failed fetch of a screen's code, told apart from a screen that fails as it draws. */
class ScreenLoadError extends Error {}

export type LazyScreen = ((props: AnyProps) => React.JSX.Element) & {
  /** Fetches the code ahead, so the screen can open later without a connection. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is fetched when it is first shown, so the first page carries only what
 * the splash and intro draw. Until it is there the page colour shows; a fetch that fails
 * (offline, or a deployment that replaced the files) says so with a Retry, and is tried again
 * by itself when the device comes back online.
 */
export function lazyScreen(load: () => Promise<ComponentType<AnyProps>>): LazyScreen {
  // The toolkit's icons (back arrows, checks) are there before any of these screens shows.
  const fetch = retryable(() =>
    Promise.all([load(), loadCommunityIcons()]).then(
      ([component]) => ({ default: component }),
      (error: unknown) => {
        throw new ScreenLoadError(error instanceof Error ? error.message : String(error));
      },
    ),
  );
  // React keeps a lazy component's failure for good: each attempt gets a lazy of its own.
  let made = { attempt: 0, Inner: lazy(fetch) };
  const innerFor = (attempt: number) => {
    if (made.attempt !== attempt) made = { attempt, Inner: lazy(fetch) };
    return made.Inner;
  };

  function Screen(props: AnyProps): React.JSX.Element {
    const [attempt, setAttempt] = useState(made.attempt);
    const Inner = innerFor(attempt);
    return (
      <LoadBoundary key={attempt} onRetry={() => setAttempt((a) => Math.max(a, made.attempt) + 1)}>
        <Suspense fallback={<View style={styles.page} />}>
          <Inner {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(Screen, {
    preload: () => fetch().then(() => undefined),
  });
}

interface BoundaryProps {
  onRetry(): void;
  children: ReactNode;
}

/** Catches only a failed fetch of the code; a screen that fails to draw goes to the root's boundary. */
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  private unsubscribe: (() => void) | null = null;

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidUpdate(): void {
    if (this.state.error instanceof ScreenLoadError && !this.unsubscribe) {
      this.unsubscribe = subscribeDeviceOnline((online) => {
        if (online) this.props.onRetry();
      });
    }
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={[styles.page, styles.center]} testID="screen-not-loaded">
        <Text style={styles.text} accessibilityRole="alert">
          {SCREEN_NOT_LOADED}
        </Text>
        <Button hitSlop={BUTTON_HIT_SLOP} mode="outlined" onPress={this.props.onRetry}>
          Retry
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.scaffoldBackgroundColor },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
});
