/** Material Design accent colours, shade A200, in the order the banner draws from. */
export const BANNER_ACCENT_COLORS: readonly string[] = [
  '#FF5252', // red
  '#FF4081', // pink
  '#E040FB', // purple
  '#7C4DFF', // deep purple
  '#536DFE', // indigo
  '#448AFF', // blue
  '#40C4FF', // light blue
  '#18FFFF', // cyan
  '#64FFDA', // teal
  '#69F0AE', // green
  '#B2FF59', // light green
  '#EEFF41', // lime
  '#FFFF00', // yellow
  '#FFD740', // amber
  '#FFAB40', // orange
  '#FF6E40', // deep orange
];

/** Material Design primary colours, shade 500. */
export const BANNER_PRIMARY_COLORS: readonly string[] = [
  '#F44336', // red
  '#E91E63', // pink
  '#9C27B0', // purple
  '#673AB7', // deep purple
  '#3F51B5', // indigo
  '#2196F3', // blue
  '#03A9F4', // light blue
  '#00BCD4', // cyan
  '#009688', // teal
  '#4CAF50', // green
  '#8BC34A', // light green
  '#CDDC39', // lime
  '#FFEB3B', // yellow
  '#FFC107', // amber
  '#FF9800', // orange
  '#FF5722', // deep orange
  '#795548', // brown
  '#607D8B', // blue grey
];

export interface BannerAdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner, the medium rectangle and the large banner. */
export const BANNER_AD_SIZES: readonly BannerAdSize[] = [
  { width: 320, height: 50 },
  { width: 300, height: 250 },
  { width: 320, height: 100 },
];

export interface BannerLook {
  accentColor: string;
  primaryColor: string;
  adSize: BannerAdSize;
}

function pick<T>(choices: readonly T[], random: () => number): T {
  return choices[Math.min(choices.length - 1, Math.floor(random() * choices.length))];
}

/** A banner view's colours and size: three independent uniform draws, made once per view. */
export function drawBannerLook(random: () => number = Math.random): BannerLook {
  return {
    accentColor: pick(BANNER_ACCENT_COLORS, random),
    primaryColor: pick(BANNER_PRIMARY_COLORS, random),
    adSize: pick(BANNER_AD_SIZES, random),
  };
}
