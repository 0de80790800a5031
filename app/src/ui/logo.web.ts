import type { ImageSourcePropType } from 'react-native';

// The app's mark (as scripts/draw-assets.mjs draws it) as a vector: sharp at any density, and no
// request before the first screen. 150 points, as the drawn picture.
const MARK =
  "<svg xmlns='http://www.w3.org/2000/svg' width='150' height='150' viewBox='0 0 512 512'>" +
  "<path d='M96 40 H416 A56 56 0 0 1 472 96 V360 A56 56 0 0 1 416 416 H236 L140 484 L156 416 H96 A56 56 0 0 1 40 360 V96 A56 56 0 0 1 96 40 Z' fill='#24292F'/>" +
  "<path d='M156 132 L256 332 L356 132' fill='none' stroke='#F6F7F9' stroke-width='52' stroke-linecap='round' stroke-linejoin='round'/>" +
  "<circle cx='356' cy='132' r='30' fill='#FF7800'/></svg>";

export const logo: ImageSourcePropType = {
  uri: `data:image/svg+xml,${encodeURIComponent(MARK)}`,
  width: 150,
  height: 150,
};
