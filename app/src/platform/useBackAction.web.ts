import { useEffect } from 'react';

/**
 * The web has no back button of its own: while `active`, Escape and the browser's back run
 * `onBack` (the browser still takes its step back through the history as well).
 */
export function useBackAction(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onBack();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onBack);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onBack);
    };
  }, [active, onBack]);
}
