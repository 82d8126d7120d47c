import { TextInput } from 'react-native-paper';

import { targets } from '../theme/tokens';

/**
 * A field's leading picture (a magnifier, a person): it only repeats the field's label, so screen
 * readers and the keyboard pass over it; a tap on it still moves into the field. Returned as
 * Paper's own adornment element, which the field recognises by its type.
 */
export function fieldIcon(icon: string, testID?: string) {
  return (
    <TextInput.Icon
      icon={icon}
      aria-hidden
      tabIndex={-1}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    />
  );
}

/** The press area of a field's trailing button (show password, clear): a gloved fingertip. */
export const fieldButtonStyle = { margin: 0, width: targets.min, height: targets.min } as const;
