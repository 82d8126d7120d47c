import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { CalfSummary } from '../../models/calf';
import { useAppTheme } from '../../theme/use_app_theme';
import { calfListHeight } from '../../utils/start_treatment_form';
import { AppIcon } from '../../widgets/app_icon';
import { spacing } from '../../theme/tokens';

const ROW_HEIGHT = 60;

const CalfRow = memo(function CalfRow({
  calf,
  selected,
  onToggle,
}: {
  calf: CalfSummary;
  selected: boolean;
  onToggle: (id: number) => void;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={() => onToggle(calf.id)}
      testID={`pick-calf-${calf.id}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={`Calf ${calf.calfId}`}
      style={[
        styles.row,
        selected ? { backgroundColor: `${theme.colors.secondaryContainer}66` } : null,
      ]}
    >
      <View style={styles.inner}>
        <View style={styles.texts}>
          <Text variant="bodyLarge">{calf.calfId}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {calf.penName != null ? `Pen ${calf.penName}` : 'No pen'}
          </Text>
        </View>
        <AppIcon
          name={selected ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={selected ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
      </View>
    </TouchableRipple>
  );
});

/** The calves to choose from, in a list of its own height; ticking one selects it. */
export function CalfPicker({
  calves,
  selected,
  onToggle,
}: {
  calves: readonly CalfSummary[];
  selected: ReadonlySet<number>;
  onToggle: (id: number) => void;
}) {
  const { height } = useWindowDimensions();
  const renderItem = useCallback(
    ({ item }: { item: CalfSummary }) => (
      <CalfRow calf={item} selected={selected.has(item.id)} onToggle={onToggle} />
    ),
    [selected, onToggle],
  );
  if (calves.length === 0) return <Text>No matching calves.</Text>;
  return (
    <View style={{ height: calfListHeight(height) }} testID="calf-picker">
      <FlatList
        data={calves}
        extraData={selected}
        keyExtractor={(calf) => String(calf.id)}
        renderItem={renderItem}
        nestedScrollEnabled
        getItemLayout={(_data, index) => ({
          length: ROW_HEIGHT,
          offset: ROW_HEIGHT * index,
          index,
        })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: spacing.md },
  inner: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1 },
});
