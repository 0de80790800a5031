import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { colors } from '../ui/theme';
import { DialogFrame } from '../platform/DialogFrame';
import { BUTTON_HIT_SLOP } from '../ui/touchTargets';

export const DELETE_ACCOUNT_QUESTION = 'Are you sure want to delete your account ?';

export interface DeleteAccountDialogProps {
  visible: boolean;
  /** "Cancel" and a tap outside: only the dialog closes. */
  onCancel(): void;
  /** "Delete account": the caller closes the dialog, then starts the deletion. */
  onDelete(): void;
}

/** `deleteAccountDialog`: the confirmation above the account sheet. */
export function DeleteAccountDialog({ visible, onCancel, onDelete }: DeleteAccountDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="delete-account-dialog">
        <DialogFrame label={DELETE_ACCOUNT_QUESTION} onClose={onCancel}>
          {/* A long title on a small screen scrolls rather than pushing the buttons away. */}
          <ScrollView style={styles.scroll}>
            <Dialog.Title>{DELETE_ACCOUNT_QUESTION}</Dialog.Title>
          </ScrollView>
          {/* Not Dialog.Actions: it forces upper-case labels, and these texts are shown as written. */}
          <View style={styles.actions}>
            <Button
              hitSlop={BUTTON_HIT_SLOP}
              uppercase={false}
              textColor={colors.themeColor}
              onPress={onCancel}
            >
              Cancel
            </Button>
            <Button
              hitSlop={BUTTON_HIT_SLOP}
              uppercase={false}
              textColor={colors.themeColor}
              onPress={onDelete}
            >
              Delete account
            </Button>
          </View>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', padding: 8 },
});
