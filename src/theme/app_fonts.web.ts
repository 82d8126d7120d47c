import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';

import inter400 from '../../assets/fonts/inter_400.woff2';
import inter500 from '../../assets/fonts/inter_500.woff2';
import inter600 from '../../assets/fonts/inter_600.woff2';
import inter700 from '../../assets/fonts/inter_700.woff2';
import icons from '../../assets/fonts/material_community.woff2';

/**
 * The web build's fonts, made by scripts/subset_fonts.mjs: each Inter weight cut down to the
 * Latin scripts and the icon font to the icons the app draws, as woff2.
 */
const FIRST_FACES = {
  Inter_400Regular: inter400,
  Inter_500Medium: inter500,
  Inter_600SemiBold: inter600,
};
/** Not drawn by the first screen (the sign-in form, Today's heading): loaded after it is drawn. */
const LATER_FACES = { Inter_700Bold: inter700 };
const ICONS = { 'material-community': icons };

function addFaces(faces: Record<string, number>): void {
  for (const [family, source] of Object.entries(faces)) {
    const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`);
    document.fonts.add(face);
    face.load().catch(() => undefined);
  }
}

/**
 * In the browser the first screen's fonts are asked for as soon as the app's code is loaded, while
 * the rest of start-up runs, and nothing waits for them: each text waits for its own font alone
 * (the @font-face block period). The Inter weights go straight into the document's font set, so a
 * face is loaded once and stays loaded (fonts registered through a style sheet are made anew,
 * unloaded, each time another font is added to it, and then load again when first drawn). The
 * icon font goes through expo-font, which the icon components ask whether it is there. The other
 * weights follow once the page has drawn its first frames.
 */
function loadFonts(): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  addFaces(FIRST_FACES);
  loadAsync(ICONS).catch(() => undefined);
  const later = () => addFaces(LATER_FACES);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(later, { timeout: 2000 });
  else setTimeout(later, 500);
}

loadFonts();

/** In the browser no screen waits for a font. */
export function useAppFonts(): boolean {
  return true;
}
