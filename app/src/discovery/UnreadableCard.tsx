import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../ui/theme';

/** Stands in a list for one stored record that cannot be read; the others still show. */
export function UnreadableCard({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.card, style]} testID="unreadable-card">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.grey200,
    borderRadius: 10,
    padding: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 12, color: colors.black54, textAlign: 'center' },
});
