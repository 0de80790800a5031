/*
 * Shows a bottom sheet through a portal, with one entry to report a post and, if the caller passes
 * a handler for it, another to hide the author. It keeps no state: the parent opens it by
 * rendering it and closes it by no longer doing so. Each action is handed straight to the parent's
 * callbacks.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';
import { MaterialIcon } from '../ui/MaterialIcon';
import { DialogFrame } from '../platform/DialogFrame';
import { colors } from '../ui/theme';

export interface ReportSheetProps {
  /**
   * Shown under the report entry, cut to three lines, so the user can see which post is meant.
   */
  question: string;
  /**
   * Reached both from the modal and from the dialog frame, so one handler covers either way of
   * closing.
   */
  onDismiss(): void;
  /**
   * The sheet does not call `onDismiss` after this or after `onHideAuthor`; a parent that wants it
   * gone must unmount it in the handler.
   */
  onReport(): void;
  /**
   * Leave it out when the post has no author to hide: the entry is then not drawn at all.
   */
  onHideAuthor?(): void;
}

/** `moreModalBottomSheet`: report the post, or stop seeing its author's posts (when it has one). */
export function ReportSheet({ question, onDismiss, onReport, onHideAuthor }: ReportSheetProps) {
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        style={styles.bottom}
        contentContainerStyle={styles.sheet}
        testID="report-sheet"
      >
        <DialogFrame label="Report this content" onClose={onDismiss}>
          <View style={styles.handle} />
          <Pressable
            onPress={onReport}
            accessibilityRole="button"
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            testID="report-entry"
          >
            <MaterialIcon name="report" size={24} color={colors.black54} style={styles.icon} />
            <View style={styles.texts}>
              <Text style={styles.title}>Report this content</Text>
              <Text style={styles.question} numberOfLines={3}>
                {question}
              </Text>
            </View>
          </Pressable>
          {onHideAuthor ? (
            <Pressable
              onPress={onHideAuthor}
              accessibilityRole="button"
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
              testID="hide-author-entry"
            >
              <MaterialIcon
                name="visibility-off"
                size={24}
                color={colors.black54}
                style={styles.icon}
              />
              <View style={styles.texts}>
                <Text style={styles.title}>Hide this user&apos;s posts</Text>
              </View>
            </Pressable>
          ) : null}
        </DialogFrame>
      </Modal>
    </Portal>
  );
}

/**
 * `bottom` pushes the content to the lower edge of the modal, which is why `sheet` rounds just its
 * top corners. The `handle` bar is plain decoration with no gesture attached.
 */
const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    width: '100%',
    paddingBottom: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginVertical: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  icon: { marginRight: 32 },
  texts: { flex: 1 },
  title: { fontSize: 16, color: colors.black },
  question: { fontSize: 14, color: colors.black54, marginTop: 2 },
});
