import { startOfDay } from 'date-fns/startOfDay';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { calfDetailProvider } from '../../providers/calves_providers';
import { fontFamilies } from '../../theme/app_theme';
import { formatLocalDate } from '../../utils/dates';
import { lastWeighing, readWeight, weightDateRange } from '../../utils/growth_rules';
import { leaveScreen } from '../../router/leave_screen';
import { formatExactDecimal } from '../../utils/milk_format';
import { showMutationSnackBar } from '../../widgets/mutation_feedback';
import { useWrite } from '../../widgets/use_write';
import { AppCard } from '../../widgets/app_card';
import { AppTextInput } from '../../widgets/app_text_input';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { DateField } from '../../widgets/date_field';
import { FormPage } from '../../widgets/form_page';
import { useFormFields } from '../../widgets/form_fields';
import { SaveButton } from '../../widgets/save_button';
import { WeightInput } from './weight_input';
import { useWeightWrite } from './use_weight_write';
import { spacing } from '../../theme/tokens';

export const WEIGHT_RECORDED = 'Weight recorded.';

/** "Last 61.5 kg on 2026-03-08", or that there is none. */
export function lastWeightText(last: { weight: number; weightDate: string | null } | null): string {
  return last
    ? `Last ${formatExactDecimal(last.weight)} kg on ${last.weightDate ?? '—'}`
    : 'No weight yet';
}

/** Records one weight of one calf: kilograms, the day weighed (up to a week back), a note. */
export function RecordWeightScreen({ calfPk }: { calfPk: number }) {
  const detail = calfDetailProvider.use(calfPk);
  const passport = detail.data?.data;
  const form = useFormFields();
  const { ask, dialog } = useConfirmDialog();
  const write = useWeightWrite(ask);
  const { busy, run } = useWrite();
  const [kgText, setKgText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [date, setDate] = useState(() => startOfDay(new Date()));
  const [note, setNote] = useState('');
  const range = weightDateRange(new Date());
  const day = formatLocalDate(date);
  const last = passport ? lastWeighing(passport.weights, day) : null;

  const _save = async () => {
    if (busy) return;
    const reading = readWeight(kgText);
    if (reading.kind === 'refused') {
      setError(reading.message);
      form.focusFirstInvalid();
      return;
    }
    setError(null);
    // No answer (null) when the weight was not written after all: nothing to tell.
    await run(() => write({ calfPk, kg: reading.kg, day, note, last }), {
      onDone: (result) => {
        if (result === null) return;
        showMutationSnackBar(result, WEIGHT_RECORDED);
        leaveScreen(`/calves/${calfPk}`);
      },
    });
  };

  return (
    <FormPage title="Record weight" form={form} overlay={dialog}>
      <AppCard testID="weight-calf-card">
        <View style={styles.calf}>
          <Text variant="titleMedium" style={styles.semiBold}>
            {passport ? passport.calf.calfId : `Calf #${calfPk}`}
          </Text>
          {passport ? (
            <Text variant="bodyMedium" testID="weight-last">
              {[
                passport.calf.ageDays !== null ? `${passport.calf.ageDays} d` : null,
                lastWeightText(last),
              ]
                .filter(Boolean)
                .join(' · ')}
            </Text>
          ) : null}
        </View>
      </AppCard>
      <WeightInput
        label="Weight (kg)"
        value={kgText}
        onChangeText={(text) => {
          setKgText(text);
          if (error) setError(null);
        }}
        error={error}
        errorTestID="weight-error"
        testID="weight-kg"
        onSubmitEditing={() => void _save()}
      />
      <DateField
        label="Date weighed"
        value={date}
        onChange={setDate}
        startDate={range.startDate}
        endDate={range.endDate}
        testID="weight-date"
      />
      <AppTextInput
        label="Note (optional)"
        value={note}
        onChangeText={setNote}
        testID="weight-note"
      />
      <SaveButton
        saving={busy}
        label="Save weight"
        onPress={() => void _save()}
        testID="weight-save"
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  calf: { padding: spacing.lg, gap: spacing.xxs },
  semiBold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
});
