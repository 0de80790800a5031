/*
 * Draws one outbox entry in one of two forms chosen by entry.state. While it waits, a footer line
 * appears after a short delay; once it has failed, the entry's error text takes that place, with
 * buttons that hand the entry's id to the outbox to resend or remove it. Nothing is changed in the
 * entry here, so what shows next follows from the entry the parent passes in.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { cardStyles } from './cardStyles';
import { removeFromOutbox, resendFromOutbox, type OutboxEntry } from './outbox';
import { BUTTON_HIT_SLOP } from '../ui/touchTargets';

export const WAITING_FOR_CONNECTION = 'Waiting for connection…';

/** A write that lands at once should not flash the waiting line. */
const SHOW_WAITING_AFTER_MS = 500;

/** A sent message the store has not confirmed: waiting for the connection, or refused. */
export function PendingMessage({ entry }: { entry: OutboxEntry }): React.JSX.Element {
  // Any state other than 'failed' counts as waiting, so a further outbox state would take the
  // waiting form.
  const waiting = entry.state !== 'failed';
  const [showWaiting, setShowWaiting] = useState(false);
  // Leaving the waiting state or unmounting clears the timer: an entry gone after 200 ms never
  // shows the line, one still waiting at 500 ms does.
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setShowWaiting(true), SHOW_WAITING_AFTER_MS);
    return () => clearTimeout(timer);
  }, [waiting]);

  // Until the delay is over the footer holds a single space, which keeps a text line's height so
  // that the card hardly moves when the notice replaces it.
  return (
    <View
      style={[cardStyles.card, entry.kind === 'chat' ? styles.chat : styles.question]}
      testID={waiting ? 'message-waiting' : 'message-failed'}
    >
      <Text selectable style={[cardStyles.text, styles.right]}>
        {entry.text}
      </Text>
      {waiting ? (
        <View style={cardStyles.footerRight}>
          {showWaiting ? (
            <>
              <Icon source="clock-outline" size={12} color="#616161" />
              <Text style={cardStyles.time}>{WAITING_FOR_CONNECTION}</Text>
            </>
          ) : (
            <Text style={cardStyles.time}> </Text>
          )}
        </View>
      ) : (
        <View style={styles.failed}>
          <Text style={[cardStyles.text, styles.error, styles.right]} accessibilityRole="alert">
            {entry.error}
          </Text>
          <View style={styles.actions}>
            <Action icon="refresh" label="Retry" onPress={() => resendFromOutbox(entry.id)} />
            <Action
              icon="delete-outline"
              label="Delete"
              onPress={() => removeFromOutbox(entry.id)}
            />
          </View>
        </View>
      )}
    </View>
  );
}

function Action(props: { icon: string; label: string; onPress: () => void }) {
  return (
    <Button hitSlop={BUTTON_HIT_SLOP} compact mode="text" icon={props.icon} onPress={props.onPress}>
      {props.label}
    </Button>
  );
}

const styles = StyleSheet.create({
  chat: { marginLeft: 56, alignItems: 'flex-end' },
  question: { alignSelf: 'stretch', alignItems: 'flex-end', paddingLeft: 30 },
  right: { textAlign: 'right' },
  failed: { marginTop: 4, alignItems: 'flex-end' },
  error: { color: '#B00020' },
  actions: { flexDirection: 'row' },
});
