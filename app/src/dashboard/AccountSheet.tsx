/*
 * Draws a panel at the bottom of the screen with the signed-in user's picture, name and e-mail,
 * and a button that leads to account deletion. The user comes from the session hook, while
 * visibility stays with the caller. The modal's dismissal, the frame's close and a downward drag
 * all end in the same onDismiss. The delete button only calls deleteAccountDialog: it neither
 * closes the sheet nor deletes anything itself.
 */
import React, { useMemo } from 'react';
import { Image, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';
import { useCurrentSession } from '../services/session';
import { ImageView } from '../ui/image/ImageView';
import { Images } from '../ui/images';
import { colors } from '../ui/theme';
import { DialogFrame } from '../platform/DialogFrame';

export interface AccountSheetProps {
  visible: boolean;
  /**
   * Only reports the wish to close; the sheet stays up until the caller sets visible to false or
   * unmounts it.
   */
  onDismiss(): void;
  /** The delete button: opens the confirmation dialog. */
  deleteAccountDialog(): void;
}

/** `manageAccount`'s sheet: who is signed in, and the way to delete the account. */
export function AccountSheet({ visible, onDismiss, deleteAccountDialog }: AccountSheetProps) {
  // Without a session the sheet still renders, with an empty picture address, "User" and an empty
  // e-mail line. An empty display name also gives "User", because that fallback uses || rather
  // than ??.
  const session = useCurrentSession();
  // A downward drag closes the sheet, as modal bottom sheets do.
  const dragDown = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only for a mainly downward move, so a plain tap still reaches the
        // delete button. A move of dy 12 and dx 5 is claimed; dy 12 and dx -20 is not, nor is an
        // upward one.
        onMoveShouldSetPanResponder: (_event, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        // Decided at release from the net distance: 61 closes, 60 does not, and a drag pulled back
        // up to 40 leaves the sheet open.
        onPanResponderRelease: (_event, g) => {
          if (g.dy > 60) onDismiss();
        },
      }),
    [onDismiss],
  );

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.bottom}
        contentContainerStyle={styles.sheet}
        testID="account-sheet"
      >
        <DialogFrame label="Account" onClose={onDismiss}>
          <View style={styles.content} {...dragDown.panHandlers}>
            <ImageView
              url={session?.photoURL ?? ''}
              alt={session?.displayName || 'User'}
              circle
              fit="fill"
              width={112}
              height={112}
            />
            <View style={styles.gap20} />
            <Text style={styles.name}>{session?.displayName || 'User'}</Text>
            <View style={styles.gap10} />
            <Text style={styles.email}>{session?.email ?? ''}</Text>
            <View style={styles.gap10} />
            <Pressable
              onPress={deleteAccountDialog}
              accessibilityRole="button"
              testID="delete-account-button"
              style={({ pressed }) => [styles.deleteButton, pressed && styles.pressed]}
            >
              <Image source={Images.logo} style={styles.logo} />
              <View style={styles.gap10w} />
              <Text style={styles.deleteText}>Delete Account</Text>
            </Pressable>
          </View>
        </DialogFrame>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    width: '100%',
  },
  content: { margin: 20, alignItems: 'center' },
  gap20: { height: 20 },
  gap10: { height: 10 },
  gap10w: { width: 10 },
  name: { fontSize: 16, color: colors.black, textAlign: 'center' },
  email: { fontSize: 14, color: colors.black, textAlign: 'center' },
  // As wide as on a phone at most, and never squeezed by fixed side margins (zoom, small windows).
  deleteButton: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 240,
    // Grows with the text (a large text size wraps the label).
    minHeight: 56,
    borderRadius: 100,
    backgroundColor: colors.black,
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  logo: { width: 24, height: 24 },
  deleteText: { flex: 1, color: colors.white, textAlign: 'center' },
});
