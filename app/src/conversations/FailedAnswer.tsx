import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { cardStyles } from './cardStyles';
import { BUTTON_HIT_SLOP } from '../ui/touchTargets';

export interface FailedAnswerProps {
  /** Why no answer is coming, as the back end or the connection said it. */
  message: string;
  /** Left out where asking again cannot help (the back end refused the input itself). */
  onRetry?: () => void;
  /** The side of the card it belongs to. */
  align: 'left' | 'right';
}

/** In place of a waiting text that would never end: why there is no answer, and a retry where it may help. */
export function FailedAnswer({ message, onRetry, align }: FailedAnswerProps): React.JSX.Element {
  return (
    <View
      style={[styles.box, align === 'right' ? styles.right : styles.left]}
      testID="answer-failed"
    >
      <Text style={[cardStyles.text, styles.message, align === 'right' ? styles.textRight : null]}>
        {`No answer: ${message}`}
      </Text>
      {onRetry ? (
        <Button
          hitSlop={BUTTON_HIT_SLOP}
          compact
          mode="text"
          icon="refresh"
          onPress={onRetry}
          accessibilityLabel="Retry"
        >
          Retry
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 4 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  message: { color: '#B00020' },
  textRight: { textAlign: 'right' },
  unreadable: { alignSelf: 'stretch' },
  muted: { color: '#616161', fontStyle: 'italic' },
});

export const UNREADABLE_ENTRY =
  'This entry cannot be shown: it is stored in a form this app cannot read.';

/** In place of an entry whose stored record does not read: said plainly, the details go to the log. */
export function UnreadableEntry(): React.JSX.Element {
  return (
    <View style={[cardStyles.card, styles.unreadable]} testID="unreadable-entry">
      <Text style={[cardStyles.text, styles.muted]}>{UNREADABLE_ENTRY}</Text>
    </View>
  );
}
