import React from 'react';
import { Icon, Text } from 'react-native-paper';
import { cardStyles } from './cardStyles';
import { messageTimeText } from './messageTime';
import { WAITING_FOR_CONNECTION } from './PendingMessage';

/**
 * The time under a user's own entry, or, while the store still holds it as an unconfirmed write
 * of an earlier run (kept through a reload), that it waits for the connection.
 */
export function SentTime({
  sentAt,
  unsent = false,
}: {
  sentAt: unknown;
  unsent?: boolean;
}): React.JSX.Element {
  if (!unsent) return <Text style={cardStyles.time}>{messageTimeText(sentAt)}</Text>;
  return (
    <>
      <Icon source="clock-outline" size={12} color="#616161" />
      <Text style={cardStyles.time}>{WAITING_FOR_CONNECTION}</Text>
    </>
  );
}
