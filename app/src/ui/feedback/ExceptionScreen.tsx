/*
 * Renders a fixed error page inside the system bar frame: the logo, a title, one sentence and a
 * single button. It keeps no state and takes no error object, so it can be shown without any props
 * and says the same for every failure. Pressing the button runs the caller's `onRestart` or,
 * without one, replaces the routes with the splash.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Application } from '../../services/Application';
import { Routes } from '../../services/routes';
import { colors } from '../theme';
import { Images } from '../images';
import { SystemBarFrame } from '../SystemBarFrame';
import { BUTTON_HIT_SLOP } from '../touchTargets';

export const EXCEPTION_TITLE = 'Something went wrong.';

export interface ExceptionScreenProps {
  /** The way back to the start; by default every screen gives way to the splash. */
  onRestart?(): void;
}

/** For a route name outside the table or a screen that failed: what happened, and a way out. */
export function ExceptionScreen({ onRestart }: ExceptionScreenProps) {
  // The fallback applies only when `onRestart` is null or undefined. A caller that passes one
  // takes over the whole way out: the splash navigation does not run as well.
  const restart = onRestart ?? (() => Application.replaceAll(Routes.splash));
  return (
    <SystemBarFrame testID="exception-screen">
      <View style={styles.page}>
        <Image source={Images.logo} style={styles.logo} alt="" aria-hidden />
        <Text role="heading" aria-level={1} style={styles.title}>
          {EXCEPTION_TITLE}
        </Text>
        <Text style={styles.text}>
          This screen cannot be shown. Start again from the beginning.
        </Text>
        <Button hitSlop={BUTTON_HIT_SLOP} mode="contained" onPress={restart} style={styles.button}>
          Back to start
        </Button>
      </View>
    </SystemBarFrame>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: colors.scaffoldBackgroundColor,
  },
  logo: { width: 96, height: 96 },
  title: { fontSize: 20, fontWeight: '700', color: colors.black, textAlign: 'center' },
  text: { color: colors.black54, textAlign: 'center' },
  button: { marginTop: 8 },
});
