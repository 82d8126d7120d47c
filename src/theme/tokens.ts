/** The app's design tokens: colours, radii and spacing, one place for light and dark. */
export const palette = {
  light: {
    primary: '#256F3A',
    background: '#F7FAF8',
    error: '#A31616',
    surface: '#FFFFFF',
    secondary: '#2F3D35',
    outlineCard: '#D4DDD8',
    inputFill: '#FFFFFF',
  },
  dark: {
    primary: '#3A9460',
    background: '#0F1412',
    error: '#EF4444',
    surface: '#141A16',
    secondary: '#7A8F82',
    outlineCard: '#2F3D35',
    inputFill: '#141A16',
  },
} as const;

export const offlinePalette = {
  background: '#FFF3E0',
  border: '#FFCC80',
  text: '#E65100',
} as const;

export const radii = { card: 12, sheet: 20, input: 8, button: 8, banner: 10 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const THEME_CHANGE_MS = 200;
