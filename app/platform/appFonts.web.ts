// The browser: the WOFF2 files of the Latin subset, registered through the FontFace API with
// `display: swap`, so text shows at once in a fallback face and takes the family when it arrives;
// nothing waits for them. For a stored sign-in they load once the page has (its script and the
// member screens), so that on a slow line they never share it with what the first card needs.
// (No style element: the page allows only its own style sheets.)
import fraunces400 from '@fontsource/fraunces/files/fraunces-latin-400-normal.woff2';
import fraunces500 from '@fontsource/fraunces/files/fraunces-latin-500-normal.woff2';
import outfit400 from '@fontsource/outfit/files/outfit-latin-400-normal.woff2';
import outfit500 from '@fontsource/outfit/files/outfit-latin-500-normal.woff2';
import outfit600 from '@fontsource/outfit/files/outfit-latin-600-normal.woff2';
import { Asset } from 'expo-asset';
import { useEffect } from 'react';

import { memberPreloadMark } from '../screens/memberChunk';
import type { FamilyName } from '../theme';
import type { AppFonts } from './types';

const files: Record<FamilyName, number> = {
  Fraunces_400Regular: fraunces400,
  Fraunces_500Medium: fraunces500,
  Outfit_400Regular: outfit400,
  Outfit_500Medium: outfit500,
  Outfit_600SemiBold: outfit600,
};

let started = false;

/** Adds every face to the document once; a face that fails to load leaves the fallback in place. */
function loadFaces(): void {
  if (started || typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  started = true;
  for (const [family, file] of Object.entries(files)) {
    const source = `url(${JSON.stringify(Asset.fromModule(file).uri)}) format("woff2")`;
    const face = new FontFace(family, source, { display: 'swap' });
    document.fonts.add(face);
    face.load().catch(() => undefined);
  }
}

function loadFacesInTurn(): void {
  const memberExpected =
    typeof document !== 'undefined' &&
    document.readyState !== 'complete' &&
    document.querySelector(`link[${memberPreloadMark}]`) !== null;
  if (memberExpected) window.addEventListener('load', loadFaces, { once: true });
  else loadFaces();
}

export const appFonts = {
  files: files,
  useReady() {
    useEffect(loadFacesInTurn, []);
    return true;
  },
} satisfies AppFonts;
