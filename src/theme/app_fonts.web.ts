import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';

const INTER = { Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold };

/**
 * In the browser every font is asked for as soon as the app's code is loaded, while the rest of
 * start-up runs, and nothing waits for it: each text waits for its own font alone (the @font-face
 * block period). The Inter weights go straight into the document's font set, so a face is loaded
 * once and stays loaded (fonts registered through a style sheet are made anew, unloaded, each time
 * another font is added to it, and then load again when first drawn). The icon font goes through
 * expo-font, which the icon components ask whether it is there.
 */
function loadFonts(): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  for (const [family, source] of Object.entries(INTER)) {
    const uri = Asset.fromModule(source).uri;
    const face = new FontFace(family, `url(${JSON.stringify(uri)})`);
    document.fonts.add(face);
    face.load().catch(() => undefined);
  }
  loadAsync(MaterialCommunityIcons.font).catch(() => undefined);
}

loadFonts();

/** In the browser no screen waits for a font. */
export function useAppFonts(): boolean {
  return true;
}
