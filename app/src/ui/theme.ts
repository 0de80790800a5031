import { MD2LightTheme, configureFonts, type MD2Theme } from 'react-native-paper';
import { AppColors } from '@vintrel/core';

/**
 * CSS forms of the fixed colours, for styles. Each text colour reads at 4.5:1 or more on the
 * page and on white cards, each icon and indicator colour at 3:1: `black54` is secondary
 * text (black at 60 % now, 54 % fell just short on the page colour), `blueAccent` links (blue A700), `green` the accent of chips, the send
 * button and switches (green 800: white text on it reads).
 */
export const colors = {
  ...AppColors.css,
  black: '#000000',
  white: '#FFFFFF',
  black54: 'rgba(0, 0, 0, 0.6)',
  grey: '#9E9E9E',
  /** Marks such as the intro's page dots: grey darkened to 3:1 on the page. */
  greyMark: '#8A8A8A',
  grey200: '#EEEEEE',
  blueAccent: '#2962FF',
  green: '#2E7D32',
};

/**
 * The one theme: light, Material 2, primary from the theme colour, page background the
 * scaffold colour, every text in `fontFamily` (the toolkit's default when empty), no
 * animation when `reduceMotion`.
 */
export function buildTheme(fontFamily: string | null, reduceMotion = false): MD2Theme {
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
    // The toolkit's dialogs, sheets and ripples appear at once for a user who asked for less motion.
    animation: { ...MD2LightTheme.animation, scale: reduceMotion ? 0 : 1 },
    colors: {
      ...MD2LightTheme.colors,
      primary: colors.themeColor,
      accent: colors.themeColor,
      background: colors.scaffoldBackgroundColor,
      // Field labels and hints, as readable as secondary text.
      placeholder: colors.black54,
    },
  };
}
