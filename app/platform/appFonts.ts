// Android: the TTF files packaged with the app, each weight from its own module; the first screen
// waits for them (they are local, so that is quick) and takes the system face should they fail.
import { Fraunces_400Regular } from '@expo-google-fonts/fraunces/400Regular';
import { Fraunces_500Medium } from '@expo-google-fonts/fraunces/500Medium';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { useFonts } from 'expo-font';

import type { AppFonts } from './types';

const files = {
  Fraunces_400Regular,
  Fraunces_500Medium,
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
};

export const appFonts = {
  files: files,
  useReady() {
    const [loaded, failed] = useFonts(files);
    return loaded || failed !== null;
  },
} satisfies AppFonts;
