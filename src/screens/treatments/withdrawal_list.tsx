import { memo, useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { Withdrawal } from '../../models/treatment';
import { fontFamilies, forScheme } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppIcon } from '../../widgets/app_icon';
import { spacing, statusPalette } from '../../theme/tokens';
import { TabList } from './tab_list';

/** Still under withdrawal unless the service says it clears in 0 days or less. */
export function withdrawalRunning(w: Withdrawal): boolean {
  return w.daysUntilClear == null || w.daysUntilClear > 0;
}

const WithdrawalRow = memo(function WithdrawalRow({
  withdrawal,
  index,
}: {
  withdrawal: Withdrawal;
  index: number;
}) {
  const theme = useAppTheme();
  const green = forScheme(statusPalette, theme).done;
  const color = withdrawalRunning(withdrawal) ? theme.colors.error : green;
  const days = withdrawal.daysUntilClear;
  return (
    <List.Item
      // Titles and descriptions wrap (large text) instead of being cut.
      titleNumberOfLines={0}
      descriptionNumberOfLines={0}
      testID={`withdrawal-${index}`}
      title={`${withdrawal.calfId} · ${withdrawal.treatmentName}`}
      description={`Clears ${withdrawal.withdrawalEndDate ?? '—'}`}
      left={() => (
        <View style={styles.icon}>
          <AppIcon
            name="minus-circle"
            size={24}
            color={color}
            testID={`withdrawal-${index}-icon-${color === green ? 'clear' : 'running'}`}
          />
        </View>
      )}
      right={() =>
        days == null ? null : (
          <Text
            style={[styles.trailing, { color: days > 0 ? theme.colors.error : green }]}
            testID={`withdrawal-${index}-days`}
          >
            {days > 0 ? `in ${days} d` : 'clear'}
          </Text>
        )
      }
    />
  );
});

/** The calves under withdrawal, with how long each has left. */
export function WithdrawalList({
  withdrawals,
  header,
  onRefresh,
}: {
  withdrawals: readonly Withdrawal[];
  header: ReactNode;
  onRefresh: () => Promise<void>;
}) {
  const renderItem = useCallback(
    ({ item, index }: { item: Withdrawal; index: number }) => (
      <WithdrawalRow withdrawal={item} index={index} />
    ),
    [],
  );
  return (
    <TabList
      data={withdrawals}
      keyExtractor={(_item, index) => String(index)}
      renderItem={renderItem}
      header={header}
      onRefresh={onRefresh}
      emptyText="Nothing under withdrawal — all clear."
      emptyTestID="withdrawal-empty"
    />
  );
}

const styles = StyleSheet.create({
  icon: { justifyContent: 'center', paddingLeft: spacing.xs },
  trailing: { alignSelf: 'center', fontFamily: fontFamilies.bold, fontWeight: '700' },
});
