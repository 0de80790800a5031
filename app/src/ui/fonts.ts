import { useFonts } from 'expo-font';
import { outfit } from './fontFiles';

/**
 * "productsans", the theme's font family of the built-in configuration. Product Sans is not
 * freely licensed, so Outfit (SIL Open Font License 1.1) stands in under that family name.
 * The first frame waits for this font only: the icon fonts (over a megabyte each) are not drawn
 * by the splash or the intro, and each icon set loads its own font when an icon first shows.
 */
export const FONT_FILES = {
  productsans: outfit,
};

/** True once the font can be drawn (or has failed to load: the toolkit's font is used then). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  return loaded || Boolean(error);
}
