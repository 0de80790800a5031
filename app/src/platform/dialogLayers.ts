import { create } from 'zustand';

/**
 * How many dialogs are open above the screens (sheets, dialogs, the chooser, the interstitial:
 * layers outside the navigation's tree). The screens are out of TalkBack's reach while any is.
 */
export const DialogLayers = create<{ covering: number }>(() => ({ covering: 0 }));

/** Counts a dialog while it is open; call the returned function when it closes. */
export function enterDialogLayer(): () => void {
  DialogLayers.setState((s) => ({ covering: s.covering + 1 }));
  let left = false;
  return () => {
    if (left) return;
    left = true;
    DialogLayers.setState((s) => ({ covering: Math.max(0, s.covering - 1) }));
  };
}
