import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from 'expo-router';
import { configureFonts } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Theme, MD3Type } from 'react-native-paper/lib/typescript/types';

import { DARK_SCRIM, palette } from './tokens';

export const fontFamilies = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

type Colors = MD3Theme['colors'];

const lightColors: Colors = {
  ...MD3LightTheme.colors,
  primary: palette.light.primary,
  onPrimary: '#FFFFFF',
  primaryContainer: '#B7F1C2',
  onPrimaryContainer: '#00210C',
  secondary: palette.light.secondary,
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D3E8DA',
  onSecondaryContainer: '#0E1F15',
  tertiary: '#3B6470',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#C9E7EF',
  onTertiaryContainer: '#001F27',
  error: palette.light.error,
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  background: palette.light.background,
  onBackground: '#181D1A',
  surface: palette.light.surface,
  onSurface: '#181D1A',
  surfaceVariant: '#DCE5DD',
  onSurfaceVariant: '#414942',
  // Deep enough for the small grey words drawn in it (5.0:1 on the page).
  outline: '#666E66',
  outlineVariant: palette.light.outlineCard,
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2D322E',
  inverseOnSurface: '#EEF2EC',
  inversePrimary: '#9CD5A7',
  surfaceDisabled: 'rgba(24, 29, 26, 0.12)',
  onSurfaceDisabled: 'rgba(24, 29, 26, 0.38)',
  backdrop: 'rgba(45, 50, 46, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: '#FFFFFF',
    level2: '#F1F6F2',
    level3: '#ECF2ED',
    level4: '#EAF1EB',
    level5: '#E6EEE8',
  },
};

const darkColors: Colors = {
  ...MD3DarkTheme.colors,
  primary: palette.dark.primary,
  // Dark text on the light green of filled buttons (7.3:1); white on the old mid green was 3.8:1.
  onPrimary: '#00210C',
  primaryContainer: '#1D5A31',
  onPrimaryContainer: '#B7F1C2',
  secondary: palette.dark.secondary,
  onSecondary: '#0E1F15',
  secondaryContainer: '#2F3D35',
  onSecondaryContainer: '#D3E8DA',
  tertiary: '#A3CDDB',
  onTertiary: '#033640',
  tertiaryContainer: '#224C57',
  onTertiaryContainer: '#C9E7EF',
  error: palette.dark.error,
  onError: '#450A0A',
  errorContainer: '#7F1D1D',
  onErrorContainer: '#FFDAD6',
  background: palette.dark.background,
  onBackground: '#DFE4DE',
  surface: palette.dark.surface,
  onSurface: '#DFE4DE',
  surfaceVariant: '#27312B',
  onSurfaceVariant: '#C0C9C0',
  outline: '#8A938A',
  outlineVariant: palette.dark.outlineCard,
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#DFE4DE',
  inverseOnSurface: '#2D322E',
  inversePrimary: palette.light.primary,
  surfaceDisabled: 'rgba(223, 228, 222, 0.12)',
  onSurfaceDisabled: 'rgba(223, 228, 222, 0.38)',
  backdrop: DARK_SCRIM,
  elevation: {
    level0: 'transparent',
    level1: palette.dark.surface,
    level2: '#18201B',
    level3: '#1B241F',
    level4: '#1C2620',
    level5: '#1E2922',
  },
};

const base = MD3LightTheme.fonts;
const withFamily = (variant: string, fontFamily: string, fontWeight: '400' | '500' | '600') => ({
  ...(base as unknown as Record<string, MD3Type>)[variant],
  fontFamily,
  fontWeight,
});

const fonts = configureFonts({
  config: {
    displayLarge: withFamily('displayLarge', fontFamilies.regular, '400'),
    displayMedium: withFamily('displayMedium', fontFamilies.regular, '400'),
    displaySmall: withFamily('displaySmall', fontFamilies.regular, '400'),
    headlineLarge: withFamily('headlineLarge', fontFamilies.semiBold, '600'),
    headlineMedium: withFamily('headlineMedium', fontFamilies.semiBold, '600'),
    headlineSmall: withFamily('headlineSmall', fontFamilies.semiBold, '600'),
    titleLarge: withFamily('titleLarge', fontFamilies.semiBold, '600'),
    titleMedium: withFamily('titleMedium', fontFamilies.medium, '500'),
    titleSmall: withFamily('titleSmall', fontFamilies.medium, '500'),
    labelLarge: { ...withFamily('labelLarge', fontFamilies.semiBold, '600'), fontSize: 14 },
    labelMedium: withFamily('labelMedium', fontFamilies.medium, '500'),
    labelSmall: withFamily('labelSmall', fontFamilies.medium, '500'),
    bodyLarge: withFamily('bodyLarge', fontFamilies.regular, '400'),
    bodyMedium: withFamily('bodyMedium', fontFamilies.regular, '400'),
    bodySmall: withFamily('bodySmall', fontFamilies.regular, '400'),
  },
});
// Text drawn without a variant uses Inter too, never the platform's face.
(fonts as unknown as { default?: MD3Type }).default = {
  ...(fonts as unknown as Record<string, MD3Type>).bodyMedium,
};

export type AppPaperTheme = MD3Theme & { dark: boolean };

/** Both themes come from one recipe; only the colour scheme and page background differ. */
function _baseTheme(base: MD3Theme, colors: Colors): AppPaperTheme {
  return {
    ...base,
    roundness: 8,
    colors,
    fonts,
    animation: { ...base.animation, scale: 1 },
  };
}

export const AppTheme = {
  light: _baseTheme(MD3LightTheme, lightColors),
  dark: _baseTheme(MD3DarkTheme, darkColors),
};

/** The navigation containers (headers, tab bar background) take their colours from Paper's. */
export function navigationThemeFor(theme: AppPaperTheme): NavigationTheme {
  const base = theme.dark ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

export function cardOutlineColor(theme: AppPaperTheme): string {
  return theme.dark ? palette.dark.outlineCard : palette.light.outlineCard;
}
