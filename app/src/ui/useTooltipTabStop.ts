import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

/**
 * The toolkit's tooltip wraps its control in a pressable of its own, which on the web is one
 * more, unnamed, tab stop before the control. Given the control's ref, takes that wrapper out
 * of the tab order (the control itself keeps its stop, its name and its tooltip).
 */
export function useTooltipTabStop(control: RefObject<unknown>): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = control.current as HTMLElement | null;
    // The wrapper is a few levels up: the control's own surface stands between them.
    let at = node?.parentElement ?? null;
    for (let depth = 0; at && depth < 4; depth++, at = at.parentElement) {
      if (at.getAttribute('tabindex') === '0') {
        at.setAttribute('tabindex', '-1');
        return;
      }
    }
  });
}
