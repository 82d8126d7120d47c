import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

type Props = Omit<ComponentProps<typeof MaterialCommunityIcons>, 'name'> & { name: IconName };

/**
 * An icon beside words that already say what it means: hidden from screen readers, so that a
 * control or row is read by its text alone. An icon that carries meaning of its own gets words
 * next to it (or an accessible name on its control), never a reader-visible glyph.
 */
export function AppIcon({ style, ...rest }: Props) {
  return (
    <MaterialCommunityIcons
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      selectable={false}
      style={[styles.icon, style]}
      {...rest}
    />
  );
}

/** How Paper draws every icon of its controls: the same hidden glyph. */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}) {
  return (
    <AppIcon
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
    />
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
