import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { logFailure, AppColors } from '@vintrel/core';
import { openChatPage } from '../conversations/openChatPage';
import { deleteAccount, updateUserDetails } from '../identity/profile';
import { useCurrentSession } from '../services/session';
import { useServices } from '../services/ServicesProvider';
import { callableErrorText } from '../platform/callableError';
import { requestReview } from '../platform/review';
import { ProgressDialog } from '../ui/feedback/ProgressDialog';
import { showSnackbar } from '../ui/feedback/snackbar';
import { colors } from '../ui/theme';
import { AccountSheet } from './AccountSheet';
import { AskAnythingButton } from './AskAnythingButton';
import { BottomNavBar, NAV_BAR_HEIGHT } from './BottomNavBar';
import { DashboardAppBar } from './DashboardAppBar';
import { DashboardDrawer } from './DashboardDrawer';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { SideDrawer } from './SideDrawer';
import { DashboardPage } from './dashboardPages';
import { behindDialog } from '../platform/DialogFrame';
import { drawerActions } from './drawerActions';
import { useAdminData } from './useAdminData';

const swallow = (failure: unknown) => logFailure(failure);

/** The drawer's state and the two operations the screen offers on it. */
export function useLeftDrawer() {
  const [open, setOpen] = useState(false);
  const toggleLeftDrawer = useCallback(() => setOpen((isOpen) => !isOpen), []);
  const closeDrawer = useCallback(() => setOpen(false), []);
  const openDrawer = useCallback(() => setOpen(true), []);
  return { open, toggleLeftDrawer, closeDrawer, openDrawer };
}

/**
 * The hub after sign-in: app bar with the counters, one of four pages chosen at the bottom,
 * the floating button into the rooms, and the drawer with the account and the app's links.
 */
export function DashboardScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [dialogVisible, setDialogVisible] = useState(false);
  const drawer = useLeftDrawer();
  const adminData = useAdminData();
  const session = useCurrentSession();
  const insets = useSafeAreaInsets();
  const services = useServices();

  useEffect(() => {
    // Neither is waited for: the screen does not depend on their outcome.
    requestReview().catch(swallow);
    updateUserDetails(services).catch(swallow);
  }, [services]);

  const manageAccount = useCallback(() => setSheetVisible(true), []);
  const deleteAccountDialog = useCallback(() => setDialogVisible(true), []);
  const cancelDelete = useCallback(() => setDialogVisible(false), []);
  const confirmDelete = useCallback(() => {
    setDialogVisible(false);
    // Ends by replacing every screen, this one and its sheet included, with the login screen;
    // a refused deletion leaves the user here and says why.
    ProgressDialog.show();
    deleteAccount(services)
      .catch((failure: unknown) => showSnackbar(callableErrorText(failure)))
      .finally(() => ProgressDialog.hide());
  }, [services]);

  // TalkBack stays in the drawer, the sheet or the dialog while one is open.
  const behind = behindDialog(drawer.open || sheetVisible || dialogVisible);
  const behindSheet = behindDialog(sheetVisible || dialogVisible);
  return (
    <View style={styles.page} testID="dashboard-screen">
      <View {...behindSheet}>
        <DashboardAppBar
          photoURL={session?.photoURL}
          adminData={adminData}
          toggleLeftDrawer={drawer.toggleLeftDrawer}
        />
      </View>
      <View style={styles.body} role="main">
        {/* The page reaches under the bottom bar; pages end with room for it. */}
        <View style={StyleSheet.absoluteFill} testID="dashboard-page" {...behind}>
          <DashboardPage key={selectedIndex} index={selectedIndex} />
        </View>
        <View style={[styles.fab, { bottom: NAV_BAR_HEIGHT + insets.bottom + 16 }]} {...behind}>
          <AskAnythingButton onPress={openChatPage} />
        </View>
        <BottomNavBar
          selectedIndex={selectedIndex}
          onSelect={setSelectedIndex}
          hiddenFromReader={behind.importantForAccessibility !== undefined}
        />
        <SideDrawer
          open={drawer.open}
          onOpen={drawer.openDrawer}
          onClose={drawer.closeDrawer}
          backgroundColor={colors.themeColor}
        >
          <DashboardDrawer closeDrawer={drawer.closeDrawer} manageAccount={manageAccount} />
        </SideDrawer>
      </View>
      {sheetVisible ? (
        <AccountSheet
          visible
          onDismiss={() => setSheetVisible(false)}
          deleteAccountDialog={deleteAccountDialog}
        />
      ) : null}
      {dialogVisible ? (
        <DeleteAccountDialog visible onCancel={cancelDelete} onDelete={confirmDelete} />
      ) : null}
    </View>
  );
}

/** `showAbout`: the licence screen above the dashboard. */
export const showAbout = drawerActions.about;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.css.scaffoldBackgroundColor },
  body: { flex: 1 },
  fab: { position: 'absolute', right: 16 },
});
