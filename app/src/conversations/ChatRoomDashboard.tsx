/*
 * Draws an app bar, a two-tab bar and one conversation room under it, with a confirmation dialog
 * for clearing stored conversations. One piece of state, the selected tab index, decides both
 * which room is mounted and which collection the dialog's Clear All deletes. The app bar's clear
 * button only opens the dialog; the deletion starts from the dialog's own button and runs on after
 * the dialog has closed.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Icon, IconButton, Portal, Text } from 'react-native-paper';
import { AppBarBackButton } from '../ui/AppBarBackButton';
import { logFailure } from '@vintrel/core';
import { QuestionRoomScreen } from './QuestionRoomScreen';
import { ChatRoomScreen } from './ChatRoomScreen';
import { useServices } from '../services/ServicesProvider';
import { useFirebaseHelper } from '../services/useFirebaseHelper';
import { TitleWidget } from '../ui/TitleWidget';
import { colors } from '../ui/theme';
import { DialogFrame } from '../platform/DialogFrame';
import { BUTTON_HIT_SLOP } from '../ui/touchTargets';
import { useConnectionBarBelow } from '../ui/feedback/connectionBarPlace';

const GREEN = colors.green;
const TABS_GAP = 5;
/**
 * Used for the bar's style and for the offset given to the connection bar. The tabs' touch area is
 * worked out from this height too: 7 above + 35 + 6 below = 48, so a new height needs new
 * `hitSlop` values.
 */
const TAB_BAR_HEIGHT = 35;

/**
 * The order carries meaning: index 0 must stay the question tab, because `clearAll` and the page
 * body both test `selectedIndex === 0`. Labels double as React keys, so they have to differ.
 */
const TABS = [
  { label: 'Ask Question', icon: 'comment-question-outline' },
  { label: 'AI Chat Assistance', icon: 'chat-outline' },
] as const;

/** The page that holds the question room and the chat room as two fixed tabs. */
export function ChatRoomDashboard(): React.JSX.Element {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [confirming, setConfirming] = useState(false);
  const { navigation } = useServices();
  const helper = useFirebaseHelper();
  // 5 + 35 = 40, the space the gap and the tab bar take up at the top of the main area. Built from
  // the constants the styles use, so that the two change together.
  useConnectionBarBelow(TABS_GAP + TAB_BAR_HEIGHT);

  // Clears just the room whose tab is selected; the other room's entries stay.
  const clearAll = (): void => {
    setConfirming(false);
    // Started, not awaited: the live list empties as the deletions arrive.
    const deletion = selectedIndex === 0 ? helper.deleteQuestionAnswers() : helper.deleteChats();
    // A failed deletion is logged and nothing more: the dialog is already closed by then. Without
    // the catch it would be an unhandled rejection.
    void deletion.catch((error: unknown) => logFailure(error));
  };

  // Just the selected room is mounted, so switching tabs unmounts the other one and drops its
  // component state and refs; it starts anew when the user comes back.
  return (
    <View style={styles.page}>
      <Appbar.Header elevated={false} style={styles.appBar} role="banner">
        <AppBarBackButton onPress={() => navigation.pop()} />
        <View style={styles.title}>
          <TitleWidget />
        </View>
        <IconButton
          icon="notification-clear-all"
          iconColor="#F6F7F9"
          containerColor="transparent"
          accessibilityLabel="clear all"
          testID="clear-all"
          onPress={() => setConfirming(true)}
        />
      </Appbar.Header>
      <View style={styles.main} role="main">
        <View style={styles.tabsGap} />
        <View style={styles.tabBar} role="tablist">
          {TABS.map((tab, index) => {
            // Drives the colours as well as `aria-selected`, so what is seen and what a screen
            // reader is told agree.
            const selected = index === selectedIndex;
            return (
              <Pressable
                key={tab.label}
                role="tab"
                aria-selected={selected}
                style={[styles.tab, selected ? styles.tabSelected : null]}
                // The bar is 35 dp high: 48 dp to touch.
                hitSlop={{ top: 7, bottom: 6 }}
                onPress={() => setSelectedIndex(index)}
              >
                <Icon source={tab.icon} size={16} color={selected ? '#FFFFFF' : '#000000'} />
                <Text
                  numberOfLines={1}
                  style={[styles.tabLabel, { color: selected ? '#FFFFFF' : '#000000' }]}
                >
                  {tab.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.bodyGap} />
        <View style={styles.body}>
          {selectedIndex === 0 ? (
            <QuestionRoomScreen key="question" />
          ) : (
            <ChatRoomScreen key="chat" />
          )}
        </View>
      </View>
      <Portal>
        <Dialog visible={confirming} onDismiss={() => setConfirming(false)}>
          <DialogFrame label="Confirmation" onClose={() => setConfirming(false)}>
            <Dialog.Title>Confirmation</Dialog.Title>
            <Dialog.Content>
              <Text>Are you sure want to clear all ?</Text>
            </Dialog.Content>
            {/* A plain row: the dialog's own action row would set the labels in capitals. */}
            <View style={styles.dialogActions}>
              <Button
                hitSlop={BUTTON_HIT_SLOP}
                uppercase={false}
                onPress={() => setConfirming(false)}
              >
                Cancel
              </Button>
              <Button hitSlop={BUTTON_HIT_SLOP} uppercase={false} onPress={clearAll}>
                Clear All
              </Button>
            </View>
          </DialogFrame>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * `tab` has `flex: 1`, which gives the tabs equal widths whatever their labels. A radius of 100 is
 * more than half the bar's 35, so the ends come out fully round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F7F9' },
  appBar: { backgroundColor: '#24292F' },
  title: { flex: 1, alignItems: 'flex-start', paddingLeft: 4 },
  main: { flex: 1 },
  tabsGap: { height: TABS_GAP },
  tabBar: {
    height: TAB_BAR_HEIGHT,
    marginHorizontal: 10,
    borderRadius: 100,
    backgroundColor: '#E0E0E0',
    flexDirection: 'row',
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 100,
    gap: 6,
  },
  tabSelected: { backgroundColor: GREEN },
  tabLabel: { fontSize: 13, fontWeight: '500' },
  bodyGap: { height: 10 },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  body: { flex: 1 },
});
