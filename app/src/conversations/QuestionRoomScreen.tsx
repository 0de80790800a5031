/*
 * Joins the question room's data to the shared RoomView: the stored questions, the outbox entries
 * not yet confirmed, and the controller that holds the input text and flags. Sending takes one
 * path, whether it starts from the input bar or from a suggestion. One effect goes over the first
 * delivery of questions, another over those that have landed since. Stored questions are drawn by
 * TextMessage, with a fallback entry for a record that cannot be read.
 */
import React, { useEffect, useRef } from 'react';
import { logFailure, type QuestionModel } from '@vintrel/core';
import { UnreadableEntry } from './FailedAnswer';
import { RenderBoundary } from '../ui/feedback/RenderBoundary';
import { RoomView, type RoomHandle } from './RoomView';
import { TextMessage } from './TextMessage';
import { getQuestionController, useControllerVersion } from './controllers';
import { questionAnimateAnswer } from './messageRules';
import { sendQuestion } from './roomSend';
import {
  askUnansweredQuestions,
  landedSinceSeen,
  reaskQuestions,
  useAnswerStatesWatch,
} from './answerStates';
import { useServices } from '../services/ServicesProvider';
import { roomQueries, useRoomList } from './useRoomList';
import { useOutbox } from './outbox';

/**
 * RoomView uses each prompt as its React key, so the texts must differ from one another.
 */
export const QUESTION_SUGGESTIONS: readonly string[] = [
  'Explain quantum computing in simple terms',
  'Got any creative ideas for a 10 year old’s birthday?',
  'How do I make an HTTP request in Javascript?',
  'Suggest three names for a horse that is a superhero.',
];

/** Single questions with one answer each: the first tab of the conversation dashboard. */
export function QuestionRoomScreen(): React.JSX.Element {
  const services = useServices();
  const controller = getQuestionController(services.speech);
  useControllerVersion(controller);
  const room = useRef<RoomHandle>(null);
  const pending = useOutbox('question');
  const list = useRoomList(roomQueries.questions);
  // The ref is read at call time, so a scroll asked for before RoomView has mounted does nothing.
  const scroller = { scrollBottomView: () => room.current?.scrollBottomView() };
  const send = (): void => void sendQuestion(services, controller, scroller);

  const { ads } = services;
  useEffect(() => {
    ads.showInterstitialAd();
  }, [ads]);
  useAnswerStatesWatch();
  // Once per opening, on the first delivery: questions whose call was lost are asked again.
  const reasked = useRef(false);
  // The flag is set on the first run with data, even when docs is empty, so later pages and
  // deliveries do not repeat the call.
  useEffect(() => {
    if (reasked.current || list.status !== 'data') return;
    reasked.current = true;
    reaskQuestions(services.callables, list.docs);
  }, [list, services.callables]);
  // One Set for as long as the screen is mounted: the ref keeps it between runs of the effect
  // without causing a rebuild.
  const seenPending = useRef(new Set<string>());
  useEffect(() => {
    if (list.status !== 'data') return;
    const sentHere = new Set(pending.map((e) => e.id));
    const landed = landedSinceSeen(seenPending.current, list.docs, sentHere);
    if (landed.length > 0) askUnansweredQuestions(services.callables, landed);
  }, [list, pending, services.callables]);

  return (
    <RoomView<QuestionModel>
      handle={room}
      controller={controller}
      list={list}
      pending={pending}
      suggestions={QUESTION_SUGGESTIONS}
      onSuggestion={(prompt) => {
        // sendQuestion gets the controller but no text, so the prompt must be in the text
        // controller before send runs; setText stores it at once.
        controller.textController.setText(prompt);
        send();
      }}
      onSend={send}
      renderEntry={(doc, position, generation) => {
        // This runs while the list renders, outside the RenderBoundary below, so a throw from
        // doc.data() has to be caught here; a bad record then costs its own entry, not the room.
        let record: QuestionModel;
        try {
          record = doc.data();
        } catch (error) {
          logFailure(error);
          return <UnreadableEntry />;
        }
        return (
          <RenderBoundary fallback={() => <UnreadableEntry />} resetKey={doc}>
            <TextMessage
              id={doc.id}
              chatModel={record}
              animateAnswer={questionAnimateAnswer(position, doc.id, controller.lastQuestionId)}
              generation={generation}
              unsent={doc.metadata.hasPendingWrites}
            />
          </RenderBoundary>
        );
      }}
    />
  );
}
