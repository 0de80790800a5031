import React, { useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { DialogLayers, enterDialogLayer } from './dialogLayers';

export interface DialogFrameProps {
  /** The dialog's name for assistive tech ("Account", "Report this content"). */
  label: string;
  /** The system back on Android, Escape on the web. */
  onClose(): void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Drawn inside a screen (the drawer), which hides what is behind it itself; every other
   * dialog sits above the screens, which are then hidden from TalkBack.
   */
  withinScreen?: boolean;
}

/**
 * The content of every sheet, dialog and overlay: a modal dialog for assistive tech (role,
 * name, the rest of the screen left out) that the system back closes. The web variant also
 * takes the focus in and gives it back.
 */
export function DialogFrame({
  label,
  onClose,
  children,
  style,
  testID,
  withinScreen = false,
}: DialogFrameProps) {
  const close = useRef(onClose);
  useEffect(() => (withinScreen ? undefined : enterDialogLayer()), [withinScreen]);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => back.remove();
  }, []);
  return (
    <View
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}

/**
 * For the screen under an open dialog: Android has no modal flag TalkBack heeds, so the views
 * behind are taken out of its reach while `covered`. (The web variant leaves them: the dialog's
 * `aria-modal` does it there, and hiding focusable views would be worse.)
 */
export function behindDialog(covered: boolean): {
  importantForAccessibility?: 'no-hide-descendants';
} {
  return covered ? { importantForAccessibility: 'no-hide-descendants' } : {};
}

/** Holds the screens: out of TalkBack's reach while a dialog is open above them. */
export function ScreensLayer({ children }: { children: ReactNode }) {
  const covered = DialogLayers((s) => s.covering > 0);
  return (
    <View style={styles.screens} {...behindDialog(covered)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ screens: { flex: 1 } });
