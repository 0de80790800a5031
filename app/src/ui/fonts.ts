import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFonts } from 'expo-font';
import outfitRegular from '@expo-google-fonts/outfit/400Regular/Outfit_400Regular.ttf';

/**
 * "productsans", the theme's font family of the built-in configuration. Product Sans is not
 * freely licensed, so Outfit (SIL Open Font License 1.1) stands in under that family name.
 */
export const FONT_FILES = {
  productsans: outfitRegular,
  // The toolkit's icons (back arrows, checks), loaded before the first screen.
  ...MaterialCommunityIcons.font,
};

/** True once the font can be drawn (or has failed to load: the toolkit's font is used then). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  return loaded || Boolean(error);
}
