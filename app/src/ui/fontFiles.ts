import outfitRegular from '@expo-google-fonts/outfit/400Regular/Outfit_400Regular.ttf';

/** The theme font's file. */
export const outfit = outfitRegular;
