/*
 * Shows the list of health conditions as chips in a bottom sheet and reports the one tapped. The
 * sheet is fully controlled: it keeps no selection and does not close itself, so the parent has to
 * change visible after a choice or a dismissal.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { HealthCondition } from '../../models/health';
import { fontFamilies } from '../../theme/app_theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { ChoiceChip, ChoiceChipRow } from '../../widgets/choice_chips';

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
  /**
   * Compared with each condition's code, not its label; a code outside the list leaves all chips
   * unselected.
   */
  current: string;
  /**
   * Codes act as React keys, so they must be unique. An empty list leaves just the title.
   */
  conditions: readonly HealthCondition[];
  /**
   * Also fires for the condition already selected; the parent decides whether that needs a write.
   */
  onChoose: (code: string) => void;
  onDismiss: () => void;
}) {
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} testID="condition-sheet">
      <Text variant="titleMedium" style={styles.title}>{`Condition for ${calfId}`}</Text>
      <ChoiceChipRow label={`Condition for ${calfId}`}>
        {conditions.map((c) => (
          <ChoiceChip
            key={c.code}
            label={c.label}
            selected={c.code === current}
            onPress={() => onChoose(c.code)}
            testID={`condition-choice-${c.code}`}
          />
        ))}
      </ChoiceChipRow>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fontFamilies.semiBold },
});
