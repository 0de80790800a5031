import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import type { ChatModel } from '@vintrel/core';
import { getNewMessage, messageIdOfReply } from '@vintrel/core';
import { TypingText, WaitingText } from './AnimatedTexts';
import { messageTimeText } from './messageTime';
import { SentTime } from './SentTime';
import { useServices } from '../services/ServicesProvider';
import { useCurrentSession } from '../services/session';
import { imageView } from '../ui/image/ImageView';
import { Images } from '../ui/images';
import { markdownBody } from '../ui/markdown';
import { cardStyles } from './cardStyles';
import { retryAnswer, useAnswerFailure, useAnswerRetryable } from './answerStates';
import { FailedAnswer } from './FailedAnswer';
import { GrowingAnswer, StoppedNote } from './GrowingAnswer';
import { answerKey, useTypeOnce } from './typeOnce';
import { useAnnounceAnswer } from './announceAnswer';
import { regenerateAnswer, stopAnswer } from './answerControls';
import { copyAnswer } from './answerActions';

export interface ChatMessageProps {
  /** The message document's id. */
  id?: string;
  /** Whether the list holds the reply to this message (a failure then no longer shows). */
  replied?: boolean;
  chatModel: ChatModel;
  animateAnswer: boolean;
  /** Changes at every build of the list: the waiting text starts again. */
  generation: number;
  /** The newest reply of the room: the one that may be asked for again. */
  newestReply?: boolean;
  /** The store still holds the user's message as an unconfirmed write. */
  unsent?: boolean;
}

/** One message of the chat room: the user's own on the right, a reply on the left. */
export function ChatMessage({
  id = '',
  replied = false,
  chatModel,
  animateAnswer,
  generation,
  newestReply = false,
  unsent = false,
}: ChatMessageProps): React.JSX.Element {
  const session = useCurrentSession();
  const services = useServices();
  const photoURL = session?.photoURL ?? '';
  // Only the user's own messages wait for a reply (the list drops the failure once it is there).
  const failure = useAnswerFailure('chat', id);
  const retryable = useAnswerRetryable('chat', id);
  if (chatModel.sender === session?.uid) {
    return (
      <View style={[cardStyles.card, styles.own]} testID="chat-message-own">
        <Text selectable style={[cardStyles.text, styles.right]}>
          {(chatModel.message ?? '').trim()}
        </Text>
        <View style={cardStyles.footerRight}>
          <SentTime sentAt={chatModel.sentAt} unsent={unsent} />
          <View style={cardStyles.avatar}>
            {imageView(photoURL, { circle: true, width: 20, height: 20 })}
          </View>
        </View>
        {failure != null && id !== '' && !replied ? (
          <FailedAnswer
            align="right"
            message={failure}
            onRetry={
              retryable
                ? () => void retryAnswer(services.callables, 'chat', id, chatModel.message ?? '')
                : undefined
            }
          />
        ) : null}
      </View>
    );
  }
  return (
    <ReplyCard
      id={id}
      chatModel={chatModel}
      animateAnswer={animateAnswer}
      generation={generation}
      newestReply={newestReply}
    />
  );
}

function ReplyCard({
  id = '',
  chatModel,
  animateAnswer,
  generation,
  newestReply,
}: ChatMessageProps): React.JSX.Element {
  const services = useServices();
  const messageId = messageIdOfReply(id);
  // The regenerate call runs until the new reply is written; meanwhile the reply waits again.
  const [regenerating, setRegenerating] = useState(false);
  const { message, partialMessage } = chatModel;
  const growing = partialMessage != null || message == null || regenerating;
  const complete = !growing;
  useAnnounceAnswer(answerKey(id, chatModel.regenerated), complete, message);
  return (
    <View
      style={[cardStyles.card, styles.reply]}
      testID="chat-message-reply"
      accessibilityState={{ busy: !complete }}
    >
      {growing ? (
        <GrowingAnswer
          text={partialMessage}
          answerKey={answerKey(id, (chatModel.regenerated ?? 0) + (message != null ? 1 : 0))}
          render={markdownBody}
          waiting={<ChatWaiting generation={generation} />}
          onStop={
            messageId ? () => void stopAnswer(services.callables, 'chat', messageId) : undefined
          }
        />
      ) : (
        <ReplyText
          entryKey={answerKey(id, chatModel.regenerated)}
          message={message}
          animateAnswer={animateAnswer}
        />
      )}
      {complete && chatModel.stopped ? <StoppedNote /> : null}
      <View style={cardStyles.footerLeft}>
        <Image source={Images.logo} style={cardStyles.logo} />
        {message != null ? (
          <Text style={cardStyles.time}>{messageTimeText(chatModel.sentAt)}</Text>
        ) : null}
        {complete && message != null ? (
          <>
            <IconButton
              icon="content-copy"
              size={16}
              accessibilityLabel="Copy"
              onPress={() => copyAnswer(services.clipboard, message)}
            />
            {newestReply && messageId ? (
              <IconButton
                icon="refresh"
                size={16}
                accessibilityLabel="Regenerate"
                onPress={() => {
                  setRegenerating(true);
                  void regenerateAnswer(
                    services.callables,
                    'chat',
                    messageId,
                    '',
                    chatModel.regenerated,
                  ).finally(() => setRegenerating(false));
                }}
              />
            ) : null}
          </>
        ) : null}
      </View>
    </View>
  );
}

function ReplyText({
  entryKey,
  message,
  animateAnswer,
}: {
  entryKey: string;
  message: string;
  animateAnswer: boolean;
}): React.JSX.Element {
  const [animate, stopAnimating] = useTypeOnce(entryKey, animateAnswer);
  if (animate) {
    return (
      <TypingText
        text={message}
        style={cardStyles.text}
        testID="typing-text"
        onDone={stopAnimating}
      />
    );
  }
  return <>{markdownBody(message)}</>;
}

/** A new waiting text each time the view builds itself again: at every build of the list and at the end of every cycle. */
function ChatWaiting({ generation }: { generation: number }): React.JSX.Element {
  const [cycle, setCycle] = useState(0);
  const [waiting, setWaiting] = useState(() => ({ text: getNewMessage(), generation }));
  if (waiting.generation !== generation) setWaiting({ text: getNewMessage(), generation });
  return (
    <WaitingText
      key={`${generation}:${cycle}`}
      text={waiting.text}
      style={cardStyles.text}
      testID="waiting-text"
      onCycleEnd={() => {
        setWaiting({ text: getNewMessage(), generation });
        setCycle((c) => c + 1);
      }}
    />
  );
}

const styles = StyleSheet.create({
  own: { marginLeft: 56, alignItems: 'flex-end' },
  reply: { marginRight: 56, alignItems: 'flex-start' },
  right: { textAlign: 'right' },
});
