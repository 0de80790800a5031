import React, { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { markShown } from './typeOnce';
import { BUTTON_HIT_SLOP } from '../ui/touchTargets';

export const STILL_WRITING = 'Still being written…';

export interface GrowingAnswerProps {
  /** The answer so far; null while nothing has come yet (the waiting text shows instead). */
  text: string | null;
  /** The answer's key (`answerKey`): once shown growing, it is never typed out. */
  answerKey: string;
  /** How the text shows: the room's Markdown view. */
  render(text: string): ReactNode;
  /** What shows before any text came. */
  waiting: ReactNode;
  onStop?: () => void;
}

/** An answer while it is written: the text so far as Markdown, a quiet sign and Stop. */
export function GrowingAnswer({
  text,
  answerKey,
  render,
  waiting,
  onStop,
}: GrowingAnswerProps): React.JSX.Element {
  const growing = text != null;
  useEffect(() => {
    if (growing) markShown(answerKey);
  }, [growing, answerKey]);
  return (
    <View style={styles.box} accessibilityState={{ busy: true }} testID="growing-answer">
      {text != null ? render(text) : waiting}
      <View style={styles.row}>
        {growing ? (
          <Text style={styles.sign} testID="still-writing">
            {STILL_WRITING}
          </Text>
        ) : null}
        {onStop ? (
          <Button
            hitSlop={BUTTON_HIT_SLOP}
            compact
            mode="text"
            icon="stop"
            onPress={onStop}
            accessibilityLabel="Stop"
          >
            Stop
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/** Under an answer the user stopped. */
export function StoppedNote(): React.JSX.Element {
  return (
    <Text style={styles.sign} testID="answer-stopped">
      Stopped
    </Text>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  sign: { fontSize: 12, fontStyle: 'italic', color: '#616161' },
});
