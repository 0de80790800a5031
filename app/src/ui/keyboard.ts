import { Platform } from 'react-native';

type KeyHandlers = Partial<Record<'Enter' | ' ', () => void>>;

interface WebKeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * Web only: keys a control answers that react-native-web's press handling leaves out (Enter on
 * a text link, Space on a checkbox). Spread onto the view; nothing on a device, where the
 * screen reader's own activation reaches `onPress`.
 */
export function keyActions(handlers: KeyHandlers): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: WebKeyEvent) => {
      const run = handlers[event.key as keyof KeyHandlers];
      if (!run) return;
      // Space would also scroll the page.
      event.preventDefault();
      run();
    },
  };
}
