import React, { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { getNewMessage, postAuthor, type PublicProfile, type QuestionModel } from '@vintrel/core';
import { WaitingText } from '../conversations/AnimatedTexts';
import { StoppedNote } from '../conversations/GrowingAnswer';
import { copyAnswer, shareAsPicture, shareAsText } from '../conversations/answerActions';
import { cardStyles } from '../conversations/cardStyles';
import { answerTimeText, messageTimeText } from '../conversations/messageTime';
import { CardAction } from '../ui/CardAction';
import { CardMark } from '../ui/image/CardMark';
import { ImageView } from '../ui/image/ImageView';
import { markdown } from '../ui/markdown';
import { previewText } from '../ui/markdown/previewText';
import { colors } from '../ui/theme';
import { useWhenIdle } from '../ui/useWhenIdle';
import type { NavigationPort } from '../services/appServices';
import { useNavigation, useServices } from '../services/ServicesProvider';
import { ReportSheet } from './ReportSheet';
import { hideAuthorPosts, reportPost } from './reportActions';
import { shownName } from './authorLines';

export interface FeedMessageProps {
  /** The post's document id (the completion's id). */
  id: string;
  /** The post's path, `FEED/{author}/POST/{id}`: what a report names. */
  path: string;
  chatModel: QuestionModel;
  /** Opens the author's details; given by the screen that shows the feed. */
  openAuthor: AuthorOpener;
  /**
   * Built ahead of the scroll: the answer's Markdown view, the costliest part, follows once the
   * page is idle, in a task of its own, before the card comes into view (its plain text until
   * then).
   */
  buildAhead?: boolean;
}

export type AuthorOpener = (navigation: NavigationPort, user: PublicProfile) => void;

/** One feed post: who asked and when, the question, the answer and what can be done with it. */
export function FeedMessage({
  id,
  path,
  chatModel,
  openAuthor,
  buildAhead = false,
}: FeedMessageProps) {
  const [waitingText, setWaitingText] = useState(() => getNewMessage());
  const [cycle, setCycle] = useState(0);
  const [reporting, setReporting] = useState(false);
  const card = useRef<View>(null);
  const services = useServices();
  const navigation = useNavigation();
  const author = postAuthor(chatModel);
  const answer = chatModel.answer;
  const question = (chatModel.question ?? '').trim();
  const completionId = chatModel.completionsModel?.id ?? id;
  const answerTime =
    answer != null ? answerTimeText(chatModel.sentAt, chatModel.completionsModel?.created) : null;

  return (
    <View
      ref={card}
      collapsable={false}
      style={[cardStyles.card, styles.card]}
      testID="feed-message"
    >
      <Pressable
        // A post without its author's record has nobody to open.
        disabled={!author}
        onPress={() => author && openAuthor(navigation, author)}
        accessibilityRole={author ? 'button' : undefined}
        style={styles.header}
        testID="feed-header"
      >
        <ImageView
          url={author?.photoURL ?? ''}
          alt={shownName(author)}
          circle
          fit="cover"
          width={48}
          height={48}
        />
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {shownName(author)}
          </Text>
          <Text style={styles.small} numberOfLines={1}>
            {author?.maskedEmail ?? author?.uid ?? ''}
          </Text>
          <Text style={styles.small}>{messageTimeText(chatModel.sentAt)}</Text>
        </View>
      </Pressable>
      <View style={styles.gap5} />
      <Text selectable style={cardStyles.text} testID="feed-question">
        {question}
      </Text>
      <View style={styles.gap10} />
      {answer == null ? (
        <WaitingText
          key={cycle}
          text={waitingText}
          style={cardStyles.text}
          testID="waiting-text"
          onCycleEnd={() => {
            setWaitingText(getNewMessage());
            setCycle((c) => c + 1);
          }}
        />
      ) : (
        <FeedAnswer answer={answer} buildAhead={buildAhead} />
      )}
      {answer != null && chatModel.stopped ? <StoppedNote /> : null}
      <View style={styles.gap5} />
      <View style={styles.footer}>
        <CardMark />
        {answer != null ? (
          <>
            {answerTime != null ? <Text style={styles.answerTime}>{answerTime}</Text> : null}
            <FeedActions buildAhead={buildAhead}>
              <CardAction
                icon="content-copy"
                accessibilityLabel="Copy"
                onPress={() => copyAnswer(services.clipboard, answer)}
              />
              <CardAction
                icon="image-outline"
                accessibilityLabel="Share as picture"
                onPress={() => void shareAsPicture(services.share, card.current, completionId)}
              />
              <CardAction
                icon="share-variant"
                accessibilityLabel="Share"
                onPress={() => void shareAsText(services.share, chatModel)}
              />
              <CardAction
                icon="dots-vertical"
                accessibilityLabel="More"
                onPress={() => setReporting(true)}
              />
            </FeedActions>
          </>
        ) : null}
      </View>
      {reporting ? (
        <ReportSheet
          question={chatModel.question ?? ''}
          onDismiss={() => setReporting(false)}
          onReport={() => {
            setReporting(false);
            void reportPost(services, path);
          }}
          onHideAuthor={() => {
            setReporting(false);
            void hideAuthorPosts(services.store, path, author);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The answer: built ahead of the scroll, its plain text until the page is idle, then its
 * Markdown view. Its own component, so the change re-renders the answer alone, not the card
 * (its picture measures its box on every render).
 */
const FeedAnswer = memo(function FeedAnswer({
  answer,
  buildAhead,
}: {
  answer: string;
  buildAhead: boolean;
}) {
  const complete = useWhenIdle() || !buildAhead;
  return complete ? (
    markdown(answer)
  ) : (
    <Text style={cardStyles.text} testID="feed-answer-preview">
      {previewText(answer)}
    </Text>
  );
});

/**
 * The card's actions: built ahead of the scroll, they follow in a later idle moment than the
 * answer's Markdown view, each part in a task of its own; the row keeps its height meanwhile.
 */
function FeedActions({ buildAhead, children }: { buildAhead: boolean; children: React.ReactNode }) {
  const shown = useWhenIdle(2) || !buildAhead;
  return <View style={styles.actions}>{shown ? children : null}</View>;
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginHorizontal: 10 },
  header: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginLeft: 10 },
  name: { fontSize: 14, fontWeight: '700', color: colors.black },
  small: { fontSize: 10, color: colors.black54 },
  gap5: { height: 5 },
  gap10: { height: 10 },
  footer: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  answerTime: { fontSize: 10, fontStyle: 'italic', color: colors.black54, marginLeft: 5 },
  actions: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    // A card action's height with its margins, with or without the actions.
    minHeight: 42,
  },
});
