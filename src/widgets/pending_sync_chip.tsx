import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamilies } from '../theme/app_theme';
import { radii, targets } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { waitingCountName } from '../utils/waiting_writes';
import { AppIcon, type IconName } from './app_icon';
import { WAITING_WRITES_ROUTE } from '../router/routes';

/** A count with its icon that opens a list: 48 tall, read by its full name. */
export function CountChip({
  count,
  icon,
  name,
  onPress,
  background,
  foreground,
  testID,
}: {
  count: number;
  icon: IconName;
  name: string;
  onPress: () => void;
  background: string;
  foreground: string;
  testID: string;
}) {
  return (
    <View style={styles.wrap}>
      <Pressable
        role="button"
        aria-label={name}
        onPress={onPress}
        testID={testID}
        style={({ pressed }) => [styles.chip, { opacity: pressed ? 0.8 : 1 }]}
      >
        <View style={[styles.inner, { backgroundColor: background }]}>
          <AppIcon name={icon} size={16} color={foreground} />
          <Text style={[styles.count, { color: foreground }]}>{String(count)}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The number of writes waiting in the outbox, which opens "Waiting to send"; nothing at all when
 * there are none.
 */
export function PendingSyncChip({ count }: { count: number }) {
  const theme = useAppTheme();
  if (count < 1) return null;
  return (
    <CountChip
      count={count}
      icon="sync"
      name={waitingCountName(count)}
      onPress={() => router.push(WAITING_WRITES_ROUTE)}
      background={theme.colors.secondaryContainer}
      foreground={theme.colors.onSecondaryContainer}
      testID="pending-sync-chip"
    />
  );
}

const styles = StyleSheet.create({
  wrap: { marginRight: 8 },
  chip: {
    minHeight: targets.min,
    minWidth: targets.min,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  inner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: radii.button,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  count: { fontFamily: fontFamilies.semiBold, fontWeight: '600', fontSize: 14 },
});
