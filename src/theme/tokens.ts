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

/**
 * Words and icons that tell a state, drawn on the page or a card: done (a fed pen, a given dose, a
 * cleared withdrawal, a finished task), a running treatment, growth on track or behind, and the
 * grey of a past record. Words 4.5:1 and more on the page and cards, icons 3:1.
 */
export const statusPalette = {
  light: {
    done: '#256F3A',
    treatment: '#7B1FA2',
    onTrack: '#2E7D32',
    behind: '#C62828',
    record: '#757575',
  },
  dark: {
    done: '#5BBE7A',
    treatment: '#CE93D8',
    onTrack: '#81C784',
    behind: '#EF9A9A',
    record: '#757575',
  },
} as const;

export type StatusColour = keyof typeof statusPalette.light;

/** The calf tags of the feeding run (colostrum, treatment, a flag, a note): text on its tint. */
export const tagPalette = {
  teal: {
    light: { background: '#D5F0EC', text: '#00695C' },
    dark: { background: '#173C38', text: '#8ED6CC' },
  },
  purple: {
    light: { background: '#EEE4F7', text: '#6A1B9A' },
    dark: { background: '#35233F', text: '#D7A6E4' },
  },
  amber: {
    light: { background: '#FFEFC7', text: '#7A4F00' },
    dark: { background: '#3F3110', text: '#FFD166' },
  },
  red: {
    light: { background: '#FDE2DF', text: '#B3261E' },
    dark: { background: '#4A1C19', text: '#F6B8B3' },
  },
} as const;

export type TagTone = keyof typeof tagPalette;

/** The milk calculator's card asking for the farm's feeding set-up: orange, its words 4.5:1. */
export const setupCardPalette = {
  light: { background: '#FFF3E0', text: '#8A3B00' },
  dark: { background: '#3A2614', text: '#FFCC80' },
} as const;

/** A team member's avatar by role, the same in both themes: the icon 3:1 and more on its ground. */
export const avatarPalette = {
  admin: { color: '#283593', ground: '#E8EAF6' },
  person: { color: '#424242', ground: '#EEEEEE' },
} as const;

/**
 * Colours that mark a state by their hue alone, the same in both themes, each beside its words:
 * a calf's health dot, its status chip (tint and edge) and a colostrum tier's badge (tint and edge;
 * its words take tierTextPalette).
 */
export const healthPalette = {
  healthy: '#4CAF50',
  needs_attention: '#FF9800',
  sick: '#F44336',
  critical: '#B71C1C',
} as const;

export const calfStatusPalette = { active: '#2E7D32', sold: '#1E88E5', gone: '#757575' } as const;

export const tierPalette = {
  Gold: '#FF8F00',
  Silver: '#546E7A',
  Bronze: '#8D6E63',
  Missed: '#757575',
  'No Brix reading': '#757575',
} as const;

/** The shadow under raised cards (on the web and iOS; Android draws its own from `elevation`). */
export const SHADOW = '#000000';

export const radii = { card: 12, sheet: 20, input: 8, button: 8, banner: 10 } as const;

/** Paddings, margins and gaps; sizes between the steps are left as numbers where a layout needs them. */
export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, xxxl: 48 } as const;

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
