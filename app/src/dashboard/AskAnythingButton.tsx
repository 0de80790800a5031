import React, { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Tooltip } from '../ui/Tooltip';
import { MaterialIcon } from '../ui/MaterialIcon';
import { colors } from '../ui/theme';

export const ASK_ANYTHING = 'Ask Anything?';
const GREEN = colors.green;

/** The floating button into the conversation dashboard. */
export function AskAnythingButton({ onPress }: { onPress(): void }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    // The browser's own tooltip: a drawn one would linger over the page the button opens.
    if (Platform.OS === 'web')
      (ref.current as unknown as HTMLElement | null)?.setAttribute?.('title', ASK_ANYTHING);
  }, []);

  const button = (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={ASK_ANYTHING}
      testID="ask-anything"
      android_ripple={{ color: 'rgba(76, 175, 80, 0.3)', borderless: false }}
      style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
    >
      <MaterialIcon name="question-answer" size={24} color={GREEN} />
      {/* The tooltip's text, unseen, so the button can be found by what it says. */}
      <Text style={styles.label} numberOfLines={1} accessible={false}>
        {ASK_ANYTHING}
      </Text>
    </Pressable>
  );
  return Platform.OS === 'web' ? button : <Tooltip title={ASK_ANYTHING}>{button}</Tooltip>;
}

const styles = StyleSheet.create({
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: GREEN,
    backgroundColor: colors.themeColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  label: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    color: 'transparent',
    fontSize: 1,
    textAlign: 'center',
  },
});
