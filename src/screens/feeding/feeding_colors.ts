import type { MD3Theme } from 'react-native-paper/lib/typescript/types';

import { forScheme } from '../../theme/app_theme';
import { statusPalette, tagPalette, type TagTone } from '../../theme/tokens';

export type { TagTone };

type TagColours = { background: string; text: string };

/** Background and text colour of a calf tag in the theme's brightness. */
export function tagColors(theme: MD3Theme, tone: TagTone): TagColours {
  return forScheme<TagColours, TagColours>(tagPalette[tone], theme);
}

/** The green of fed pens and given doses. */
export function doneGreen(theme: MD3Theme): string {
  return forScheme(statusPalette, theme).done;
}
