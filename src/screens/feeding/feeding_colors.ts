import type { MD3Theme } from 'react-native-paper/lib/typescript/types';

export type TagTone = 'teal' | 'purple' | 'amber' | 'red';

const TONES: Record<TagTone, { light: [string, string]; dark: [string, string] }> = {
  teal: { light: ['#D5F0EC', '#00695C'], dark: ['#173C38', '#8ED6CC'] },
  purple: { light: ['#EEE4F7', '#6A1B9A'], dark: ['#35233F', '#D7A6E4'] },
  amber: { light: ['#FFEFC7', '#7A4F00'], dark: ['#3F3110', '#FFD166'] },
  red: { light: ['#FDE2DF', '#B3261E'], dark: ['#4A1C19', '#F6B8B3'] },
};

/** Background and text colour of a calf tag in the theme's brightness. */
export function tagColors(theme: MD3Theme, tone: TagTone): { background: string; text: string } {
  const [background, text] = TONES[tone][theme.dark ? 'dark' : 'light'];
  return { background, text };
}

/** The green of fed pens and given doses. */
export function doneGreen(theme: MD3Theme): string {
  return theme.dark ? '#5BBE7A' : '#256F3A';
}
