import React, { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import type { DialogFrameProps } from './DialogFrame';
import { holdFocus } from './dialogFocus';

export type { DialogFrameProps } from './DialogFrame';

/**
 * The content of every sheet, dialog and overlay: a modal dialog (role, name, `aria-modal`
 * leaves the page behind out), which holds the focus while open, closes on Escape and gives
 * the focus back to what opened it.
 */
export function DialogFrame({ label, onClose, children, style, testID }: DialogFrameProps) {
  const layer = useRef<View>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  useEffect(() => {
    const node = layer.current as unknown as HTMLElement | null;
    return node ? holdFocus(node, () => close.current()) : undefined;
  }, []);
  return (
    <View ref={layer} role="dialog" aria-modal aria-label={label} style={style} testID={testID}>
      {children}
    </View>
  );
}

/** The web: the dialog's `aria-modal` leaves the page behind out; nothing to add here. */
export function behindDialog(_covered: boolean): {
  importantForAccessibility?: 'no-hide-descendants';
} {
  return {};
}

/** The web: the screens as they are (`aria-modal` leaves them out while a dialog is open). */
export function ScreensLayer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
