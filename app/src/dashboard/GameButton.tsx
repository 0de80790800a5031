/*
 * Draws either an animated button that opens the game page in the web view or a small spacer, as
 * the remote settings say. The two settings act separately: enabled_game decides what is drawn,
 * game_url whether a press does anything.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AnimationView } from '../platform/AnimationView';
import { launchWebView } from '../ui/browser/webView';
import { useAppConfig } from '../services/AppProvider';
import { usableSetting } from './drawerLinks';
import animation from '../../assets/images/lottie_game.json';

export const GAME_TITLE = 'Game Zone';

/** The app bar's last item: the playing game pad when games are on, else a small gap. */
export function GameButton() {
  const config = useAppConfig();
  // Compared with true itself, so an absent or null setting counts as off.
  if (config.enabled_game !== true) return <View style={styles.gap} testID="game-gap" />;
  const open = () => {
    // The check also narrows the address to a string; with a null or blank one the press is
    // ignored.
    if (usableSetting(config.game_url)) launchWebView(GAME_TITLE, config.game_url);
  };
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={GAME_TITLE}
      testID="game-button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AnimationView source={animation} style={styles.animation} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  gap: { width: 10, height: 5 },
  button: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  pressed: { backgroundColor: 'rgba(246, 247, 249, 0.12)' },
  animation: { width: 32, height: 32 },
});
