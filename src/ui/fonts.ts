import { useFonts } from 'expo-font';

// Phones: the TTF files registered under the family names the styles use.
const FACES = {
  'SourceSansPro-Regular': require('@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.ttf'),
  'SourceSansPro-Bold': require('@expo-google-fonts/source-sans-pro/SourceSansPro_700Bold.ttf'),
  'SourceSansPro-SemiBold': require('@expo-google-fonts/source-sans-pro/SourceSansPro_600SemiBold.ttf'),
  'SourceSansPro-Light': require('@expo-google-fonts/source-sans-pro/SourceSansPro_300Light.ttf'),
  'SourceSansPro-Black': require('@expo-google-fonts/source-sans-pro/SourceSansPro_900Black.ttf'),
  'Poppins-Black': require('@expo-google-fonts/poppins/900Black/Poppins_900Black.ttf'),
  'Poppins-Bold': require('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
  'Poppins-Regular': require('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'),
  'Poppins-Light': require('@expo-google-fonts/poppins/300Light/Poppins_300Light.ttf'),
  'Poppins-SemiBold': require('@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf'),
  'Lato-Bold': require('@expo-google-fonts/lato/700Bold/Lato_700Bold.ttf'),
};

/** True once the app's font faces can be drawn. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FACES);
  return loaded || error !== null;
}
