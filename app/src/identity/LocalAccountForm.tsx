/*
 * Lets the user of local mode say who is signing in, and hands that choice to the promise
 * `chooseLocalAccount` left waiting in the store. The list and the two text fields are two routes
 * to the same call: both end in `answerChooser`, as do Cancel and closing the dialog, which pass
 * null. Answering clears the store's request, so `LocalAccountChooser` renders nothing and this
 * form goes away with whatever was typed. The form itself signs nobody in.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { colors } from '../ui/theme';
import { DialogFrame } from '../platform/DialogFrame';
import {
  answerChooser,
  listLocalAccounts,
  rawIdForEmail,
  type ChooserRequest,
  type LocalAccount,
  type ProviderId,
} from './localAccounts';
import { BUTTON_HIT_SLOP } from '../ui/touchTargets';

/**
 * Keyed by the whole `ProviderId` union, so an id added there does not compile until it has a name
 * here.
 */
const PROVIDER_NAMES: Record<ProviderId, string> = {
  'google.com': 'Google',
  'github.com': 'GitHub',
  'apple.com': 'Apple',
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Local mode's stand-in for a provider's account picker: an account already used on this back
 * end, or a name and e-mail of a new one. Drawn above everything, the busy overlay included.
 */
export function LocalAccountForm({ request }: { request: ChooserRequest }) {
  // Empty until the list arrives, and it stays empty when there are no accounts or the request
  // fails; the text fields work either way.
  const [accounts, setAccounts] = useState<LocalAccount[]>([]);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState(false);

  // The cleanup turns `live` off when the form unmounts or gets another request, so a late answer
  // is dropped instead of being put into state it no longer belongs to.
  useEffect(() => {
    let live = true;
    // An error status already comes back as an empty list; the catch is for a failed connection or
    // an unreadable body, which likewise leave just the text fields.
    listLocalAccounts(request.providerId)
      .then((list) => live && setAccounts(list))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [request]);

  const providerName = PROVIDER_NAMES[request.providerId];

  // Runs from both the Continue button and the submit key of the e-mail field. An address that
  // does not match leaves the request open, so the user can correct it.
  const submit = () => {
    // Trimmed before the test because the pattern refuses white space: a trailing space from a
    // keyboard's suggestion would otherwise reject a good address.
    const address = email.trim();
    if (!EMAIL.test(address)) {
      setEmailError(true);
      return;
    }
    answerChooser({
      rawId: rawIdForEmail(request.providerId, address),
      displayName: name.trim() || address.split('@')[0],
      email: address,
      photoUrl: null,
    });
  };

  return (
    <View style={styles.layer} testID="local-account-chooser">
      <DialogFrame
        label={`Continue with ${providerName}`}
        onClose={() => answerChooser(null)}
        style={styles.card}
      >
        <Text style={styles.title}>Continue with {providerName}</Text>
        <Text style={styles.note}>
          Local back end: choose an account, or enter a name and e-mail.
        </Text>
        <ScrollView style={styles.list}>
          {accounts.map((account) => (
            <Pressable
              key={account.rawId}
              accessibilityRole="button"
              style={styles.account}
              onPress={() =>
                answerChooser({
                  rawId: account.rawId,
                  displayName: account.displayName ?? account.email ?? '',
                  email: account.email ?? '',
                  photoUrl: account.photoUrl,
                })
              }
            >
              <Text style={styles.accountName}>{account.displayName ?? account.email}</Text>
              <Text style={styles.accountEmail}>{account.email}</Text>
            </Pressable>
          ))}
        </ScrollView>
        <TextInput
          mode="outlined"
          dense
          label="Name"
          accessibilityLabel="Name"
          // The toolkit stops field text at 1.5 × the font scale; 0 lets it follow the user's.
          maxFontSizeMultiplier={0}
          testID="chooser-name"
          value={name}
          onChangeText={setName}
          style={styles.input}
        />
        <TextInput
          mode="outlined"
          dense
          label="E-mail"
          accessibilityLabel="E-mail"
          maxFontSizeMultiplier={0}
          testID="chooser-email"
          value={email}
          autoCapitalize="none"
          keyboardType="email-address"
          onChangeText={(text) => {
            // Editing takes the error away at once; the new text is not judged until the next
            // submit.
            setEmail(text);
            setEmailError(false);
          }}
          onSubmitEditing={submit}
          style={styles.input}
        />
        <HelperText type="error" visible={emailError} maxFontSizeMultiplier={0}>
          Enter a valid e-mail address.
        </HelperText>
        <View style={styles.actions}>
          <Button hitSlop={BUTTON_HIT_SLOP} onPress={() => answerChooser(null)}>
            Cancel
          </Button>
          <Button hitSlop={BUTTON_HIT_SLOP} mode="contained" onPress={submit}>
            Continue
          </Button>
        </View>
      </DialogFrame>
    </View>
  );
}

/**
 * The layer fills its parent and its high `zIndex` lifts it over its siblings. The list's
 * `maxHeight` makes a long set of accounts scroll inside the card, so the fields and buttons below
 * keep their place.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2000,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 20,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.black },
  note: { marginTop: 4, color: colors.black54 },
  list: { maxHeight: 220, marginTop: 12 },
  account: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  accountName: { fontWeight: '700', color: colors.black },
  accountEmail: { color: colors.black54 },
  input: { marginTop: 8, backgroundColor: colors.white },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
});
