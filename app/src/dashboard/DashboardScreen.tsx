import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { logout } from '../identity/profile';
import { TitleWidget } from '../ui/TitleWidget';
import { colors } from '../ui/theme';

/** Placeholder frame until the dashboard lands: the title and the drawer's "Logout". */
export function DashboardScreen() {
  return (
    <View style={styles.page} testID="dashboard-screen">
      <Appbar.Header style={{ backgroundColor: colors.defaultColor }}>
        <TitleWidget />
      </Appbar.Header>
      <View style={styles.body}>
        <Button onPress={() => void logout()}>Logout</Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.scaffoldBackgroundColor },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
