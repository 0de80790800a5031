import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { DocumentSnapshot } from '@vintrel/store';
import { colors } from '../ui/theme';
import { counterLines } from './counterLines';

/** The back end's counters in the app bar; an empty box while there is nothing to show. */
export function CountersView({ snapshot }: { snapshot: DocumentSnapshot | null }) {
  const lines = counterLines(snapshot);
  if (!lines) return <View testID="counters-empty" />;
  return (
    <View style={styles.column} testID="counters">
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', justifyContent: 'center' },
  // Small, but large enough to be read (8 was not).
  line: { fontSize: 11, color: colors.scaffoldBackgroundColor },
});
