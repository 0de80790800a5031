import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Tooltip } from 'react-native-paper';
import { MaterialIcons } from '@expo/vector-icons';
import { colors } from '../ui/theme';

export const ASK_ANYTHING = 'Ask Anything?';
const GREEN = '#4CAF50';

/** The floating button into the conversation dashboard. */
export function AskAnythingButton({ onPress, style }: { onPress(): void; style?: object }) {
  return (
    <Tooltip title={ASK_ANYTHING}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={ASK_ANYTHING}
        testID="ask-anything"
        android_ripple={{ color: 'rgba(76, 175, 80, 0.3)', borderless: false }}
        style={({ pressed }) => [styles.fab, style, pressed && styles.pressed]}
      >
        <MaterialIcons name="question-answer" size={24} color={GREEN} />
      </Pressable>
    </Tooltip>
  );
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
});
