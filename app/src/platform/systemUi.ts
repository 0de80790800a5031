import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

/** Portrait, upright only. */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

/**
 * Light icons on both bars. Android draws edge to edge, so the bars' colour is the view's:
 * the root paints the insets behind them in the default colour (see `SystemBarBackdrops`).
 */
export async function styleSystemBars(): Promise<void> {
  setStatusBarStyle('light');
  NavigationBar.setStyle('light');
}
