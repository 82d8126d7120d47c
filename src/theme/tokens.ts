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
    primary: '#5DBB82',
    background: '#0F1412',
    // Pale enough for small message text on dialogs and sheets (5.8:1 on the raised surface).
    error: '#F87171',
    surface: '#141A16',
    secondary: '#7A8F82',
    outlineCard: '#2F3D35',
    inputFill: '#141A16',
    // The edge of a sheet or dialog, 3:1 and more off the scrim around it and the panel inside.
    raisedEdge: '#66756B',
  },
} as const;

/** The offline banner: orange, its text dark enough to read in sunlight (5.9:1 and 9.6:1). */
export const offlinePalette = {
  light: { background: '#FFF3E0', border: '#FFCC80', text: '#A33D00' },
  dark: { background: '#2B1D0E', border: '#8A5A1F', text: '#FFB870' },
} as const;

/**
 * The small status pills ("Stale · 4d", "Open 3d", a task's "Today"): a tint with text of the same
 * hue, at least 4.5:1 on it in each theme (a pale tint in the light theme, a deep one in the dark).
 */
export const pillPalette = {
  orange: {
    light: { background: '#FFF3E0', text: '#A33D00' },
    dark: { background: '#3A2410', text: '#FFB870' },
  },
  red: {
    light: { background: '#FFEBEE', text: '#B71C1C' },
    dark: { background: '#3D1518', text: '#FFB4AB' },
  },
  blue: {
    light: { background: '#E3F2FD', text: '#0D47A1' },
    dark: { background: '#10263D', text: '#A8CFFF' },
  },
} as const;

export type PillTone = keyof typeof pillPalette;

/** The scrim under a sheet or dialog in the dark theme: darker than the page, never lighter. */
export const DARK_SCRIM = 'rgba(0, 0, 0, 0.72)';

/** A colostrum countdown in its last 15 minutes: amber, its words 4.5:1 or more on it. */
export const soonPalette = {
  light: { background: '#FFE3A3', text: '#6B4200' },
  dark: { background: '#4D3500', text: '#FFD98A' },
} as const;

export const radii = { card: 12, sheet: 20, input: 8, button: 8, banner: 10 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const THEME_CHANGE_MS = 200;

/** Touch targets: every control takes a gloved fingertip; a screen's main action a thumb. */
export const targets = { min: 48, main: 56 } as const;

/**
 * The largest system text size the layouts are drawn for (200 %): Paper caps its text fields and
 * field messages at 1.5 unless told, and those are given this instead.
 */
export const MAX_TEXT_SCALE = 2;

/**
 * The words on a colostrum tier badge: a deeper (light theme) or paler (dark theme) shade of the
 * tier's colour, at least 4.5:1 on the badge's tint of it.
 */
export const tierTextPalette = {
  light: {
    Gold: '#8A4B00',
    Silver: '#37474F',
    Bronze: '#5D4037',
    Missed: '#545454',
    'No Brix reading': '#545454',
  },
  dark: {
    Gold: '#FFB74D',
    Silver: '#B0BEC5',
    Bronze: '#D7B8AA',
    Missed: '#BDBDBD',
    'No Brix reading': '#BDBDBD',
  },
} as const;
