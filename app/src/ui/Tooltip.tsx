import React, { cloneElement, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from './theme';

export interface TooltipProps {
  title: string;
  children: ReactElement<{ onLongPress?: () => void }>;
}

const SHOWN_MS = 1500;

/**
 * Native: a long press on the control shows its title above it for a moment. Unlike the
 * toolkit's tooltip it adds no pressable of its own around the control, which TalkBack would
 * take for a second, unnamed control.
 */
export function Tooltip({ title, children }: TooltipProps) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return (
    <View>
      {cloneElement(children, { onLongPress: () => setShown(true) })}
      {shown ? (
        <View
          style={styles.bubble}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={styles.text}>{title}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    bottom: '100%',
    right: 0,
    marginBottom: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: colors.defaultColor,
  },
  text: { color: colors.white, fontSize: 12 },
});
