/*
 * Shows the bundled licence list and, on a press, the full text of one entry. The entries come
 * from a JSON module imported with the code, so nothing is loaded and there is no waiting or error
 * state. A pressed row hands its whole entry to a second screen pushed on top, which therefore
 * looks nothing up again.
 */
import React from 'react';
import { FlatList, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';
import { AppBarBackButton } from '../ui/AppBarBackButton';
import { Images } from '../ui/images';
import { colors } from '../ui/theme';
import { Application } from '../services/Application';
import { useAppConfig } from '../services/AppProvider';
import licences from './licenses.generated.json';

interface PackageLicence {
  name: string;
  version: string;
  license: string;
  /**
   * May be empty: the text screen then shows a sentence made from the license field, for example
   * "Licensed under MIT." for MIT.
   */
  text: string;
}

/**
 * The cast is not checked at run time, so the generated file has to keep these four string fields.
 */
const PACKAGES = licences as PackageLicence[];

/**
 * Gets the entry as a prop and reads no list or configuration, so it can be pushed from anywhere
 * that holds an entry.
 */
function LicenceTextScreen({ item }: { item: PackageLicence }) {
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <AppBarBackButton />
        <Appbar.Content title={item.name} color={colors.scaffoldBackgroundColor} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.textBody}>
        <Text style={styles.meta}>
          {item.version} · {item.license}
        </Text>
        <Text selectable style={styles.licenceText}>
          {item.text || `Licensed under ${item.license}.`}
        </Text>
      </ScrollView>
    </View>
  );
}

/** The licences of the software the app ships, under the app's name, icon and legal text. */
export function LicenseScreen() {
  const config = useAppConfig();
  // Rows are keyed by name and version together, since one package can be present in two versions
  // and the name alone would then give two rows the same key. The app's icon, name and legal text
  // are the list's header, so they scroll away with the rows.
  return (
    <View style={styles.page} testID="license-screen">
      <Appbar.Header style={styles.bar} role="banner">
        <AppBarBackButton />
        <Appbar.Content title="Licenses" color={colors.scaffoldBackgroundColor} />
      </Appbar.Header>
      <FlatList
        role="main"
        data={PACKAGES}
        keyExtractor={(item) => `${item.name}@${item.version}`}
        ItemSeparatorComponent={Divider}
        ListHeaderComponent={
          <View style={styles.header}>
            <Image source={Images.logo} style={styles.icon} accessibilityLabel="logo" />
            <Text style={styles.appName}>{config.app_name ?? ''}</Text>
            {config.about_content ? <Text style={styles.legal}>{config.about_content}</Text> : null}
          </View>
        }
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            style={styles.row}
            onPress={() => Application.pushScreen(<LicenceTextScreen item={item} />, 'LicenceText')}
          >
            <Text style={styles.packageName}>{item.name}</Text>
            <Text style={styles.meta}>
              {item.version} · {item.license}
            </Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * Shared by both screens: a change to page, bar or meta shows in the list and in the licence text
 * alike.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.scaffoldBackgroundColor },
  bar: { backgroundColor: colors.defaultColor, elevation: 0 },
  header: { alignItems: 'center', padding: 24 },
  icon: { width: 56, height: 56 },
  appName: {
    marginTop: 12,
    fontSize: 22,
    fontWeight: '700',
    color: colors.black,
    textAlign: 'center',
  },
  legal: { marginTop: 12, color: colors.black54, textAlign: 'center' },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  packageName: { color: colors.black, fontSize: 16 },
  meta: { color: colors.black54, fontSize: 12 },
  textBody: { padding: 16 },
  licenceText: { marginTop: 12, fontSize: 12, color: colors.black },
});
