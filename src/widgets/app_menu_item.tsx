import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { targets, spacing } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { AppIcon, type IconName } from './app_icon';

/** Paper's widest menu entry; a menu may allow wider ones. */
const MENU_ITEM_MAX_WIDTH = 280;

/**
 * An entry of a menu: an optional icon and its title, at least a gloved fingertip tall. A long
 * title, or one in large text, wraps onto more lines and the entry grows, instead of being cut.
 */
export function AppMenuItem({
  title,
  leadingIcon,
  onPress,
  testID,
  maxWidth = MENU_ITEM_MAX_WIDTH,
}: {
  title: string;
  leadingIcon?: IconName;
  onPress: () => void;
  testID?: string;
  maxWidth?: number;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="menuitem"
      testID={testID}
      style={[styles.item, { maxWidth }]}
    >
      <View style={styles.row}>
        {leadingIcon ? (
          <AppIcon name={leadingIcon} size={24} color={theme.colors.onSurfaceVariant} />
        ) : null}
        <Text
          variant="bodyLarge"
          style={[styles.title, { color: theme.colors.onSurface }]}
          testID={testID ? `${testID}-title` : undefined}
        >
          {title}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  item: {
    minWidth: 112,
    minHeight: targets.min,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  title: { flexShrink: 1 },
});
