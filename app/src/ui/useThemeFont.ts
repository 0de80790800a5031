import { useMemo } from 'react';
import type { TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

type ThemeFonts = {
  regular?: { fontFamily?: string };
  default?: { fontFamily?: string };
};

/**
 * The theme's font as a text style, for texts drawn without the toolkit's own text view (the
 * text field, Markdown's runs, whose nested runs inherit it).
 */
export function useThemeFont(): TextStyle {
  // The app's theme is Material 2 (`regular`); the toolkit's default theme is Material 3.
  const fonts = useTheme().fonts as ThemeFonts;
  const family = fonts.regular?.fontFamily ?? fonts.default?.fontFamily;
  return useMemo(() => (family ? { fontFamily: family } : {}), [family]);
}
