import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { INTAKE_MAX, INTAKE_STEP, stepIntake } from '../../utils/feeding_rules';
import { formatLitresOneDecimal } from '../../utils/milk_format';
import { AppButton } from '../app_button';
import { AppIconButton } from '../app_icon_button';
import { AppTextInput } from '../app_text_input';
import { DialogPortal } from '../keyboard_room';
import { AppDialog } from '../app_dialog';

export interface IntakeAnswer {
  actual: number;
  note: string;
}

/** The "Log milk intake" dialog: `ask(planned)` answers the litres drunk and a note, or null. */
export function useIntakeDialog() {
  const theme = useAppTheme();
  const [planned, setPlanned] = useState<number | null>(null);
  const [actual, setActual] = useState(0);
  const [note, setNote] = useState('');
  const resolver = useRef<((answer: IntakeAnswer | null) => void) | null>(null);

  /** Opens the dialog at the planned litres, or as `typed` when a save of it failed. */
  const ask = useCallback((plannedLitres: number, typed?: IntakeAnswer) => {
    resolver.current?.(null);
    setPlanned(plannedLitres);
    setActual(typed?.actual ?? plannedLitres);
    setNote(typed?.note ?? '');
    return new Promise<IntakeAnswer | null>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const finish = (answer: IntakeAnswer | null) => {
    const resolve = resolver.current;
    resolver.current = null;
    setPlanned(null);
    resolve?.(answer);
  };

  const short = planned !== null && planned > actual;
  const dialog = (
    <DialogPortal>
      <AppDialog visible={planned !== null} onDismiss={() => finish(null)} testID="intake-dialog">
        <Dialog.Title>Log milk intake</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyLarge" style={styles.centre}>
            {`Planned ${formatLitresOneDecimal(planned ?? 0)} L`}
          </Text>
          <View style={styles.stepper}>
            <AppIconButton
              icon="minus"
              mode="contained-tonal"
              size={32}
              disabled={actual <= 0}
              accessibilityLabel="Less"
              testID="intake-minus"
              onPress={() => setActual((a) => stepIntake(a, -INTAKE_STEP))}
            />
            <View style={styles.figure}>
              <Text
                style={[
                  styles.amount,
                  { color: short ? theme.colors.tertiary : theme.colors.onSurface },
                ]}
                testID="intake-actual"
              >
                {`${formatLitresOneDecimal(actual)} L`}
              </Text>
              <Text variant="bodySmall">actual</Text>
            </View>
            <AppIconButton
              icon="plus"
              mode="contained-tonal"
              size={32}
              disabled={actual >= INTAKE_MAX}
              accessibilityLabel="More"
              testID="intake-plus"
              onPress={() => setActual((a) => stepIntake(a, INTAKE_STEP))}
            />
          </View>
          {short ? (
            <Text variant="bodyMedium" style={styles.centre} testID="intake-short">
              Short feed — a watch flag will be raised automatically.
            </Text>
          ) : null}
          <AppTextInput
            mode="outlined"
            dense
            label="Note (optional)"
            accessibilityLabel="Note (optional)"
            placeholder="e.g. slow drinker"
            value={note}
            onChangeText={setNote}
            testID="intake-note"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={() => finish(null)} testID="intake-cancel">
            Cancel
          </AppButton>
          <AppButton
            mode="contained"
            onPress={() => finish({ actual, note: note.trim() })}
            testID="intake-save"
          >
            Save
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </DialogPortal>
  );
  return { ask, dialog };
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  centre: { textAlign: 'center' },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16 },
  figure: { alignItems: 'center', minWidth: 110 },
  amount: { fontSize: 36, lineHeight: 44, fontFamily: fontFamilies.bold, fontWeight: '700' },
});
