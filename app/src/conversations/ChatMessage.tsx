import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ChatModel } from '@vintrel/core';
import { getNewMessage } from '@vintrel/core';
import { TypingText, WaitingText } from './AnimatedTexts';
import { messageTimeText } from './messageTime';
import { useServices } from '../services/ServicesProvider';
import { useCurrentSession } from '../services/session';
import { imageView } from '../ui/image/ImageView';
import { Images } from '../ui/images';
import { markdownBody } from '../ui/markdown';
import { cardStyles } from './cardStyles';
import { useAnimateFlag } from './useAnimateFlag';
import { retryAnswer, useAnswerFailure, useAnswerRetryable } from './answerStates';
import { FailedAnswer } from './FailedAnswer';

export interface ChatMessageProps {
  /** The message document's id. */
  id?: string;
  /** Whether the list holds the reply to this message (a failure then no longer shows). */
  replied?: boolean;
  chatModel: ChatModel;
  animateAnswer: boolean;
  /** Changes at every build of the list: the body starts its animation again. */
  generation: number;
}

/** One message of the chat room: the user's own on the right, a reply on the left. */
export function ChatMessage({
  id = '',
  replied = false,
  chatModel,
  animateAnswer,
  generation,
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
          <Text style={cardStyles.time}>{messageTimeText(chatModel.sentAt)}</Text>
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
    <View style={[cardStyles.card, styles.reply]} testID="chat-message-reply">
      <ReplyBody
        message={chatModel.message}
        animateAnswer={animateAnswer}
        generation={generation}
      />
      <View style={cardStyles.footerLeft}>
        <Image source={Images.logo} style={cardStyles.logo} />
        {chatModel.message != null ? (
          <Text style={cardStyles.time}>{messageTimeText(chatModel.sentAt)}</Text>
        ) : null}
      </View>
    </View>
  );
}

interface ReplyBodyProps {
  message: string | null;
  animateAnswer: boolean;
  generation: number;
}

function ReplyBody({ message, animateAnswer, generation }: ReplyBodyProps): React.JSX.Element {
  const [animate, stopAnimating] = useAnimateFlag(animateAnswer, generation);
  // A new waiting text each time the view builds itself again: at every build of the list
  // and at the end of every cycle.
  const [cycle, setCycle] = useState(0);
  const [waiting, setWaiting] = useState(() => ({ text: getNewMessage(), generation }));
  if (waiting.generation !== generation) setWaiting({ text: getNewMessage(), generation });
  if (message == null) {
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
  if (animate) {
    return (
      <TypingText
        key={generation}
        text={message}
        style={cardStyles.text}
        testID="typing-text"
        onDone={stopAnimating}
      />
    );
  }
  return markdownBody(message);
}

const styles = StyleSheet.create({
  own: { marginLeft: 56, alignItems: 'flex-end' },
  reply: { marginRight: 56, alignItems: 'flex-start' },
  right: { textAlign: 'right' },
});
