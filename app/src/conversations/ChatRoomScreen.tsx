import React, { useRef } from 'react';
import { Text } from 'react-native-paper';
import type { ChatModel } from '@vintrel/core';
import { RoomView, type RoomHandle } from './RoomView';
import { ChatMessage } from './ChatMessage';
import { getChatController, useControllerVersion } from './controllers';
import { chatAnimateAnswer } from './messageRules';
import { sendChatMessage } from './roomSend';
import { bindings } from './appBindings';

export const CHAT_SUGGESTIONS: readonly string[] = [
  'What is the meaning of life?',
  'How do I make money?',
  'What is the weather forecast for today/tomorrow/this week?',
  'What is the best way to prepare for a job interview?',
  'What is the best way to learn a new language?',
];

/** The running conversation with the assistant: the second tab of the conversation dashboard. */
export function ChatRoomScreen(): React.JSX.Element {
  const controller = getChatController();
  useControllerVersion(controller);
  const room = useRef<RoomHandle>(null);
  const list = bindings.useChatsList();
  const uid = bindings.currentSession()?.uid ?? null;
  const scroller = { scrollBottomView: () => room.current?.scrollBottomView() };
  const send = (): void => void sendChatMessage(controller, scroller);

  return (
    <RoomView<ChatModel>
      handle={room}
      controller={controller}
      list={list}
      suggestions={CHAT_SUGGESTIONS}
      onSuggestion={(prompt) => {
        controller.textController.setText(prompt);
        send();
      }}
      onSend={send}
      renderEntry={(doc, position, generation) => {
        let record: ChatModel;
        try {
          record = doc.data();
        } catch (error) {
          return <Text>{String(error)}</Text>;
        }
        return (
          <ChatMessage
            chatModel={record}
            animateAnswer={chatAnimateAnswer(position, record.sender, uid)}
            generation={generation}
          />
        );
      }}
    />
  );
}
