/*
 * Joins the live chat list, the outbox of pending messages and the shared chat controller, and
 * hands them to `RoomView` for display. Beside drawing, two effects look after messages that have
 * no answer: one runs once on the first delivered list, the other at later changes of the list or
 * the outbox. Both wait for list data and a signed-in user.
 */
import React, { useEffect, useRef } from 'react';
import { logFailure, replyIdFor, type ChatModel } from '@vintrel/core';
import { UnreadableEntry } from './FailedAnswer';
import { RenderBoundary } from '../ui/feedback/RenderBoundary';
import { RoomView, type RoomHandle } from './RoomView';
import { ChatMessage } from './ChatMessage';
import { getChatController, useControllerVersion } from './controllers';
import { chatAnimateAnswer } from './messageRules';
import { sendChatMessage } from './roomSend';
import {
  askUnansweredChats,
  landedSinceSeen,
  reaskChats,
  useAnswerStatesWatch,
  writtenReplyIds,
} from './answerStates';
import { useServices } from '../services/ServicesProvider';
import { useCurrentSession } from '../services/session';
import { roomQueries, useRoomList } from './useRoomList';
import { useOutbox } from './outbox';

export const CHAT_SUGGESTIONS: readonly string[] = [
  'What is the meaning of life?',
  'How do I make money?',
  'What is the weather forecast for today/tomorrow/this week?',
  'What is the best way to prepare for a job interview?',
  'What is the best way to learn a new language?',
];

/** The running conversation with the assistant: the second tab of the conversation dashboard. */
export function ChatRoomScreen(): React.JSX.Element {
  const services = useServices();
  const controller = getChatController(services.speech);
  useControllerVersion(controller);
  // Null until `RoomView` fills it. `scroller` reads it at call time through `?.`, so a scroll
  // asked for earlier does nothing.
  const room = useRef<RoomHandle>(null);
  const pending = useOutbox('chat');
  const list = useRoomList(roomQueries.chats);
  const uid = useCurrentSession()?.uid ?? null;
  const scroller = { scrollBottomView: () => room.current?.scrollBottomView() };
  const send = (): void => void sendChatMessage(services, controller, scroller);
  useAnswerStatesWatch();
  const repliedIds = writtenReplyIds(list.docs);
  // Takes the first entry not sent by the user, which is the newest reply only while the list runs
  // newest first.
  const newestReply = list.docs.find((doc) => {
    try {
      return doc.data().sender !== uid;
    } catch {
      // An unreadable record is passed over here so that it cannot break the whole room; its
      // failure is logged when the entry itself is drawn.
      return false;
    }
  })?.id;
  // Once per opening, on the first delivery: messages whose call was lost are asked again.
  const reasked = useRef(false);
  // The flag is set before the call, so further deliveries do not ask again. As a ref it causes no
  // extra render.
  useEffect(() => {
    if (reasked.current || list.status !== 'data' || !uid) return;
    reasked.current = true;
    reaskChats(services.callables, list.docs, uid);
  }, [list, uid, services.callables]);
  // One set for the life of the screen, handed to each `landedSinceSeen` call; a set made per
  // render would forget the earlier ones.
  const seenPending = useRef(new Set<string>());
  useEffect(() => {
    if (list.status !== 'data' || !uid) return;
    // The ids in this device's outbox, to be matched against the delivered documents.
    const sentHere = new Set(pending.map((e) => e.id));
    const landed = landedSinceSeen(seenPending.current, list.docs, sentHere);
    if (landed.length > 0)
      askUnansweredChats(services.callables, landed, uid, writtenReplyIds(list.docs));
  }, [list, uid, pending, services.callables]);

  return (
    <RoomView<ChatModel>
      handle={room}
      controller={controller}
      list={list}
      pending={pending}
      suggestions={CHAT_SUGGESTIONS}
      onSuggestion={(prompt) => {
        // `send` takes no text, so the prompt has to be in the controller first.
        controller.textController.setText(prompt);
        send();
      }}
      onSend={send}
      renderEntry={(doc, position, generation) => {
        // Read here, outside the boundary below, which catches only what its children throw while
        // rendering; hence the separate try.
        let record: ChatModel;
        try {
          record = doc.data();
        } catch (error) {
          logFailure(error);
          return <UnreadableEntry />;
        }
        // `replied` looks up the reply's id derived from this message's id: if that reply is in
        // the list, the message stops showing a failure.
        return (
          <RenderBoundary fallback={() => <UnreadableEntry />} resetKey={doc}>
            <ChatMessage
              id={doc.id}
              replied={repliedIds.has(replyIdFor(doc.id))}
              chatModel={record}
              animateAnswer={chatAnimateAnswer(position, record.sender, uid)}
              generation={generation}
              newestReply={doc.id === newestReply}
              unsent={doc.metadata.hasPendingWrites}
            />
          </RenderBoundary>
        );
      }}
    />
  );
}
