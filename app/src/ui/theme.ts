import { MD2LightTheme, configureFonts, type MD2Theme } from 'react-native-paper';
import { AppColors } from '@vintrel/core';

/** CSS forms of the fixed colours, for styles. */
export const colors = {
  ...AppColors.css,
  black: '#000000',
  white: '#FFFFFF',
  black54: 'rgba(0, 0, 0, 0.54)',
  grey: '#9E9E9E',
  grey200: '#EEEEEE',
  blueAccent: '#448AFF',
};

/**
 * The one theme: light, Material 2, primary from the theme colour, page background the
 * scaffold colour, every text in `fontFamily` (the toolkit's default when empty).
 */
export function buildTheme(fontFamily: string | null): MD2Theme {
  const family = fontFamily || undefined;
  const base = MD2LightTheme.fonts;
  const font = (f: { fontFamily: string; fontWeight?: string }) => ({
    ...f,
    fontFamily: family ?? f.fontFamily,
  });
  const themed = {
    regular: font(base.regular),
    medium: font(base.medium),
    light: font(base.light),
    thin: font(base.thin),
  };
  // Every platform key: the toolkit's own ios/android entries would otherwise win over `default`.
  const fonts = configureFonts({
    isV3: false,
    config: { web: themed, ios: themed, android: themed, default: themed } as never,
  });
  return {
    ...MD2LightTheme,
    dark: false,
    fonts,
    colors: {
      ...MD2LightTheme.colors,
      primary: colors.themeColor,
      accent: colors.themeColor,
      background: colors.scaffoldBackgroundColor,
    },
  };
}
