import React, { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type FlatListProps,
} from 'react-native';
import { FAB, Text } from 'react-native-paper';
import type { RoomController } from './RoomController';
import { InputBar } from './InputBar';
import { animateScrollToStart } from './scrollAnimation';
import { useControllerVersion } from './controllers';
import type { TypedDocumentSnapshot } from '@vintrel/store';
import type { PagedList } from '@vintrel/store/react';
import { ShimmerPlaceHolder } from '../ui/feedback/shimmer';
import { isOutboxEntry, withOutbox, type OutboxEntry } from './outbox';
import { PendingMessage } from './PendingMessage';
import { messageListOrder } from './messageListOrder';

type Item<T> = TypedDocumentSnapshot<T> | OutboxEntry;

export interface RoomHandle {
  /** After the next frame, scrolls to the newest entry; nothing when no list is shown. */
  scrollBottomView(): void;
}

export interface RoomViewProps<T> {
  controller: RoomController;
  list: PagedList<T>;
  suggestions: readonly string[];
  onSuggestion(prompt: string): void;
  onSend(): void;
  renderEntry(doc: TypedDocumentSnapshot<T>, position: number, generation: number): ReactNode;
  /** This device's messages not confirmed yet, oldest first: shown newest, below the list. */
  pending?: readonly OutboxEntry[];
  handle: Ref<RoomHandle>;
}

/** Gives up the input focus, which dismisses the on-screen keyboard. */
export function hideKeyboard(): void {
  Keyboard.dismiss();
}

/** The layout both rooms share: the message area over the input bar. */
export function RoomView<T>({
  controller,
  list,
  suggestions,
  onSuggestion,
  onSend,
  renderEntry,
  pending = [],
  handle,
}: RoomViewProps<T>): React.JSX.Element {
  const version = useControllerVersion(controller);
  const listRef = useRef<FlatList<Item<T>>>(null);
  // Every build of the list (opening, a delivery, a controller notice) starts the animations again.
  const [build, setBuild] = useState({ list, version, generation: 1 });
  let generation = build.generation;
  if (build.list !== list || build.version !== version) {
    generation += 1;
    setBuild({ list, version, generation });
  }

  const offset = useRef(0);
  // Scrolled away from the newest entry: a button leads back to it.
  const [away, setAway] = useState(false);

  useImperativeHandle(handle, () => ({
    scrollBottomView() {
      // After the next frame; a room that has gone, or shows no list, has nothing to scroll.
      requestAnimationFrame(() => {
        if (!listRef.current) return;
        animateScrollToStart(offset.current, (to) => {
          const list = listRef.current;
          list?.scrollToOffset({ offset: to, animated: false });
          return list != null;
        });
      });
    },
  }));

  let area: ReactNode;
  // A message sent while the list cannot load (offline at opening) still shows, waiting.
  const items: Item<T>[] = withOutbox(list.docs, pending);
  if (list.status === 'loading' && pending.length === 0) {
    area = <ShimmerPlaceHolder />;
  } else if (list.status === 'error') {
    area = (
      <View style={styles.center}>
        <Text style={styles.error}>{`Something went wrong! ${list.error ?? ''}`}</Text>
      </View>
    );
  } else if (items.length > 0) {
    area = (
      <FlatList
        ref={listRef}
        testID="message-list"
        inverted
        {...(messageListOrder.props as Partial<FlatListProps<Item<T>>>)}
        data={messageListOrder.arrange(items)}
        extraData={generation}
        keyExtractor={(doc) => doc.id}
        ItemSeparatorComponent={Gap}
        keyboardShouldPersistTaps="handled"
        // Reaching the oldest shown entry (the top) asks for the next page; the list ignores it
        // while a page loads or when there is no more.
        onEndReached={() => {
          if (list.hasMore) list.loadMore();
        }}
        onEndReachedThreshold={0.1}
        onScroll={(event) => {
          offset.current = event.nativeEvent.contentOffset.y;
          const isAway = offset.current > AWAY_PX;
          if (isAway !== away) setAway(isAway);
        }}
        scrollEventThrottle={16}
        windowSize={7}
        renderItem={({ item, index }) =>
          isOutboxEntry(item) ? (
            <PendingMessage entry={item} />
          ) : (
            <>{renderEntry(item, messageListOrder.position(index, items.length), generation)}</>
          )
        }
      />
    );
  } else {
    area = (
      <ScrollView contentContainerStyle={styles.center} keyboardShouldPersistTaps="handled">
        <View testID="suggestions" style={styles.suggestions}>
          {suggestions.map((prompt) => (
            <Pressable
              key={prompt}
              accessibilityRole="button"
              style={styles.suggestion}
              onPress={() => onSuggestion(prompt)}
            >
              <Text style={styles.suggestionText}>{prompt}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.room}>
      <Pressable accessible={false} style={styles.area} onPress={hideKeyboard}>
        {area}
      </Pressable>
      {away && list.status === 'data' && list.docs.length > 0 ? (
        <FAB
          icon="arrow-down"
          label="Newest"
          size="small"
          style={styles.newest}
          accessibilityLabel="Go to the newest message"
          testID="newest-button"
          onPress={() => {
            setAway(false);
            animateScrollToStart(offset.current, (to) => {
              const shown = listRef.current;
              shown?.scrollToOffset({ offset: to, animated: false });
              return shown != null;
            });
          }}
        />
      ) : null}
      <View style={styles.areaGap} />
      <InputBar controller={controller} onSend={onSend} />
    </View>
  );
}

/** How far from the newest entry (in points) the list counts as scrolled away. */
const AWAY_PX = 400;

function Gap(): React.JSX.Element {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  room: { flex: 1 },
  newest: { position: 'absolute', alignSelf: 'center', bottom: 72 },
  area: { flex: 1 },
  areaGap: { height: 5 },
  gap: { height: 5 },
  center: { flexGrow: 1, justifyContent: 'center' },
  error: { textAlign: 'center', paddingHorizontal: 16 },
  suggestions: { paddingHorizontal: 16 },
  // As wide as on a phone at most, narrower where the window is (zoom, small windows).
  suggestion: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 252,
    marginVertical: 5,
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 100,
    backgroundColor: '#FFFFFF',
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  suggestionText: { textAlign: 'center', fontSize: 14, color: '#000000' },
});
