/*
 * Shows a question with its answer in whichever stage that answer has reached: waiting, growing
 * from partial text, failed, being typed out, or finished with its action buttons. The stage is
 * worked out on each render from the record, the failure kept for this id and a local regenerating
 * flag. Buttons call outside helpers, and their results come back through the record or the hooks
 * rather than as return values. When the typing animation ends, the body also clears the
 * controller's last question id, which the room uses to decide what to animate.
 */
import React, { useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { getNewMessage, type QuestionModel } from '@vintrel/core';
import { TypingText, WaitingText } from './AnimatedTexts';
import { answerTimeText } from './messageTime';
import { SentTime } from './SentTime';
import { useServices, useSpeech } from '../services/ServicesProvider';
import { useCurrentSession } from '../services/session';
import { imageView } from '../ui/image/ImageView';
import { Images } from '../ui/images';
import { markdown } from '../ui/markdown';
import { cardStyles } from './cardStyles';
import { copyAnswer, postToFeed, shareAsPicture, shareAsText } from './answerActions';
import { getQuestionController } from './controllers';
import { retryAnswer, useAnswerFailure, useAnswerRetryable } from './answerStates';
import { FailedAnswer } from './FailedAnswer';
import { GrowingAnswer, StoppedNote } from './GrowingAnswer';
import { answerKey, useTypeOnce } from './typeOnce';
import { useAnnounceAnswer } from './announceAnswer';
import { regenerateAnswer, stopAnswer } from './answerControls';

export interface TextMessageProps {
  /** The question document's id. */
  id: string;
  chatModel: QuestionModel;
  animateAnswer: boolean;
  /** Changes at every build of the list: the body starts its animation again. */
  generation: number;
  /** The store still holds the question as an unconfirmed write. */
  unsent?: boolean;
}

/** One question of the question room, with its answer and the answer's actions. */
export function TextMessage({
  id,
  chatModel,
  animateAnswer,
  generation,
  unsent = false,
}: TextMessageProps): React.JSX.Element {
  // Held here rather than in AnswerBody, so the same text stays when the body moves between the
  // growing branch and the plain one.
  const [waitingText, setWaitingText] = useState(() => getNewMessage());
  // shareAsPicture is given this view; collapsable={false} on it keeps Android from flattening it
  // out of the native view tree.
  const card = useRef<View>(null);
  const session = useCurrentSession();
  const services = useServices();
  const answer = chatModel.answer;
  const answerTime =
    answer != null ? answerTimeText(chatModel.sentAt, chatModel.completionsModel?.created) : null;
  // Falls back to the document id where the record has no completion id, so sharing a picture has
  // an id either way.
  const completionId = chatModel.completionsModel?.id ?? id;
  const failure = useAnswerFailure('question', id);
  const retryable = useAnswerRetryable('question', id);
  // The regenerate call runs until the new answer is written; meanwhile the answer waits again.
  const [regenerating, setRegenerating] = useState(false);
  // Partial text wins over everything, even an empty string, since the test is for null. With an
  // answer stored and regenerating true, growing is true and complete false, so the old answer and
  // its buttons are hidden. With no answer, no partial text and a failure, growing is false and
  // FailedAnswer shows.
  const partial = chatModel.partialAnswer;
  const growing = partial != null || regenerating || (answer == null && failure == null);
  const complete = answer != null && !growing;
  // The regenerated count is part of the key, so a new answer to the same question is told apart
  // from the one before.
  useAnnounceAnswer(answerKey(id, chatModel.regenerated), complete, answer);

  // The growing branch passes answerKey a count one higher when an answer already exists: with
  // regenerated at 1 it passes 2, so the replacement text does not share the old answer's key. A
  // first answer has nothing to replace and passes 0 when regenerated is unset.
  return (
    <View
      ref={card}
      collapsable={false}
      style={[cardStyles.card, styles.card]}
      testID="text-message"
    >
      <View style={styles.question}>
        <Text selectable style={[cardStyles.text, styles.right]} testID="question-text">
          {(chatModel.question ?? '').trim()}
        </Text>
        <View style={cardStyles.footerRight}>
          <SentTime sentAt={chatModel.sentAt} unsent={unsent} />
          <View style={cardStyles.avatar}>
            {imageView(session?.photoURL ?? '', { circle: true, width: 20, height: 20 })}
          </View>
        </View>
      </View>
      <View style={styles.answer} accessibilityState={{ busy: !complete }}>
        {growing ? (
          <GrowingAnswer
            text={partial}
            answerKey={answerKey(id, (chatModel.regenerated ?? 0) + (answer != null ? 1 : 0))}
            render={markdown}
            waiting={
              <AnswerBody
                generation={generation}
                answerKey=""
                answer={null}
                animateAnswer={false}
                waitingText={waitingText}
                onWaitingCycleEnd={() => setWaitingText(getNewMessage())}
              />
            }
            onStop={() => void stopAnswer(services.callables, 'question', id)}
          />
        ) : answer == null && failure != null ? (
          <FailedAnswer
            align="left"
            message={failure}
            onRetry={
              retryable
                ? () =>
                    void retryAnswer(services.callables, 'question', id, chatModel.question ?? '')
                : undefined
            }
          />
        ) : (
          <AnswerBody
            generation={generation}
            answerKey={answerKey(id, chatModel.regenerated)}
            answer={answer}
            animateAnswer={animateAnswer}
            waitingText={waitingText}
            onWaitingCycleEnd={() => setWaitingText(getNewMessage())}
          />
        )}
        {complete && chatModel.stopped ? <StoppedNote /> : null}
        <View style={cardStyles.footerLeft}>
          <Image source={Images.logo} style={cardStyles.logo} />
          {complete && answer != null ? (
            <>
              {answerTime != null ? <Text style={cardStyles.time}>{answerTime}</Text> : null}
              <View style={styles.actions}>
                <IconButton
                  icon="content-copy"
                  size={18}
                  accessibilityLabel="Copy"
                  onPress={() => copyAnswer(services.clipboard, answer)}
                />
                <IconButton
                  icon="cellphone-screenshot"
                  size={18}
                  accessibilityLabel="Share as picture"
                  onPress={() => void shareAsPicture(services.share, card.current, completionId)}
                />
                <IconButton
                  icon="share-variant"
                  size={18}
                  accessibilityLabel="Share"
                  onPress={() => void shareAsText(services.share, chatModel)}
                />
                <IconButton
                  icon="note-plus-outline"
                  size={22}
                  accessibilityLabel="Post to feed"
                  onPress={() => void postToFeed(services.callables, id)}
                />
                <IconButton
                  icon="refresh"
                  size={18}
                  accessibilityLabel="Regenerate"
                  onPress={() => {
                    // Set before the call starts, so the old answer gives way to the waiting text
                    // at once and the button, shown only on complete answers, cannot be pressed
                    // twice. finally lowers the flag on failure too; an answer still in the record
                    // then shows again.
                    setRegenerating(true);
                    void regenerateAnswer(
                      services.callables,
                      'question',
                      id,
                      chatModel.question ?? '',
                      chatModel.regenerated,
                    ).finally(() => setRegenerating(false));
                  }}
                />
              </View>
            </>
          ) : null}
        </View>
      </View>
      <View style={styles.gap} />
    </View>
  );
}

interface AnswerBodyProps {
  generation: number;
  answerKey: string;
  /**
   * Null selects the waiting text; an empty string counts as an answer.
   */
  answer: string | null;
  animateAnswer: boolean;
  waitingText: string;
  onWaitingCycleEnd(): void;
}

/**
 * The body of an answer in three forms: waiting text while there is none, typed text while
 * useTypeOnce says to animate, and markdown after that. The growing branch uses it only for its
 * waiting form, passing a null answer.
 */
function AnswerBody({
  generation,
  answerKey: key,
  answer,
  animateAnswer,
  waitingText,
  onWaitingCycleEnd,
}: AnswerBodyProps): React.JSX.Element {
  const speech = useSpeech();
  // The hooks stand above the early returns because React needs them called in the same order on
  // every render.
  const [animate, stopAnimating] = useTypeOnce(key, animateAnswer);
  // Part of the waiting text's React key. At generation 3 the key goes from "3:0" to "3:1" when a
  // cycle ends, which remounts WaitingText and starts its animation afresh; a new generation does
  // the same.
  const [cycle, setCycle] = useState(0);
  if (answer == null) {
    return (
      <WaitingText
        key={`${generation}:${cycle}`}
        text={waitingText}
        style={cardStyles.text}
        testID="waiting-text"
        onCycleEnd={() => {
          // The parent swaps the text and the counter changes the key, so the next cycle starts
          // with another message.
          onWaitingCycleEnd();
          setCycle((c) => c + 1);
        }}
      />
    );
  }
  // TypingText has no generation in its key, so a rebuild of the list does not by itself remount
  // it and restart the typing.
  if (animate) {
    return (
      <TypingText
        text={answer}
        style={cardStyles.text}
        testID="typing-text"
        onDone={() => {
          // Ending the animation moves this body on to markdown. Clearing lastQuestionId, a plain
          // field that notifies nobody, causes no rebuild; the room hands the cleared value to
          // questionAnimateAnswer the next time it renders this entry.
          stopAnimating();
          getQuestionController(speech).lastQuestionId = '';
        }}
      />
    );
  }
  // Markdown is applied only to the full text, once no typing is due.
  return markdown(answer);
}

/**
 * The opposite 20-point margins set the question towards the right and the answer towards the left
 * within the same card.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
  question: { marginLeft: 20, alignItems: 'flex-end' },
  answer: { marginRight: 20, marginTop: 10, alignItems: 'stretch' },
  right: { textAlign: 'right' },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  gap: { height: 5 },
});
