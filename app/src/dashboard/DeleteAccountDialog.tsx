import React from 'react';
import { ScrollView } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { colors } from '../ui/theme';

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
        {/* A long title on a small screen scrolls rather than pushing the buttons away. */}
        <ScrollView style={{ flexGrow: 0 }}>
          <Dialog.Title>{DELETE_ACCOUNT_QUESTION}</Dialog.Title>
        </ScrollView>
        <Dialog.Actions>
          <Button uppercase={false} textColor={colors.themeColor} onPress={onCancel}>
            Cancel
          </Button>
          <Button uppercase={false} textColor={colors.themeColor} onPress={onDelete}>
            Delete account
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
