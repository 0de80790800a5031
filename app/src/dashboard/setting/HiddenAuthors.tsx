/*
 * Lists the hidden users from the live filters and lets the reader bring each one back. The
 * component keeps no list of its own: a press only asks `showAuthor` to change the stored filters,
 * and the row goes when `useUserFilters` hands back a list without that user.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { logFailure } from '@vintrel/core';
import { showAuthor, useUserFilters } from '../../discovery/feedFilters';
import { useServices, useStore } from '../../services/ServicesProvider';
import { showSnackbar } from '../../ui/feedback/snackbar';
import { colors } from '../../ui/theme';
import { BUTTON_HIT_SLOP } from '../../ui/touchTargets';

/** The users whose posts the feed leaves out, each with the way to see them again. */
export function HiddenAuthors() {
  const services = useServices();
  const { hiddenAuthors } = useUserFilters(useStore());
  // With nobody hidden the heading goes too. The return stands below the hooks because they must
  // run on every render, whether the list is empty or not.
  if (hiddenAuthors.length === 0) return null;
  return (
    <View style={styles.section} testID="hidden-authors">
      <Text role="heading" style={styles.heading}>
        Hidden users
      </Text>
      {hiddenAuthors.map((author) => (
        <View key={author.uid} style={styles.row}>
          <Text style={styles.name} numberOfLines={1}>
            {author.name || 'User'}
          </Text>
          <Button
            hitSlop={BUTTON_HIT_SLOP}
            mode="text"
            textColor={colors.scaffoldBackgroundColor}
            accessibilityLabel={`Show posts by ${author.name || 'User'}`}
            onPress={() =>
              void showAuthor(services.store, author.uid).catch((error: unknown) => {
                // The press drops the promise, so a failed save is handled only here. The row
                // stays, and "Show" can be pressed again.
                logFailure(error);
                showSnackbar('The change could not be saved. Please try again.');
              })
            }
          >
            Show
          </Button>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingVertical: 8 },
  heading: { fontSize: 14, fontWeight: '700', color: colors.scaffoldBackgroundColor },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  name: { flex: 1, fontSize: 16, color: colors.scaffoldBackgroundColor },
});
