import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { HealthCondition } from '../../models/health';
import { fontFamilies } from '../../theme/app_theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { AppChip } from '../../widgets/app_chip';

/** The conditions the service knows, the case's current one selected; a tap chooses one. */
export function ConditionSheet({
  visible,
  calfId,
  current,
  conditions,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  calfId: string;
  current: string;
  conditions: readonly HealthCondition[];
  onChoose: (code: string) => void;
  onDismiss: () => void;
}) {
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} testID="condition-sheet">
      <Text variant="titleMedium" style={styles.title}>{`Condition for ${calfId}`}</Text>
      <View style={styles.chips}>
        {conditions.map((c) => (
          <AppChip
            key={c.code}
            mode="outlined"
            selected={c.code === current}
            showSelectedOverlay
            onPress={() => onChoose(c.code)}
            testID={`condition-choice-${c.code}`}
          >
            {c.label}
          </AppChip>
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fontFamilies.semiBold },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
