import Slider from '@react-native-community/slider';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TREATMENT_TYPES, type Drug } from '../../models/treatment';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import {
  DURATION_RANGE,
  WITHDRAWAL_RANGE,
  applyDrugToLine,
  sliderDays,
  type TreatmentLine,
} from '../../utils/start_treatment_form';
import { AppCard } from '../../widgets/app_card';
import { ChoiceField } from '../../widgets/choice_field';
import { AppIconButton } from '../../widgets/app_icon_button';
import { FormSection } from '../../widgets/form_fields';
import { AppTextInput } from '../../widgets/app_text_input';
import { countText } from '../../utils/count_text';

const ONE_OFF = '— one-off / not in library —';

const clampTo = (n: number, min: number, max: number) => Math.min(Math.max(n, min), max);

function DaysSlider({
  title,
  days,
  min,
  max,
  step,
  onChange,
  testID,
}: {
  title: string;
  days: number;
  min: number;
  max: number;
  step: number;
  onChange: (days: number) => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.slider}>
      <Text testID={`${testID}-text`}>{`${title}: ${countText(days, 'day')}`}</Text>
      <Slider
        testID={testID}
        accessibilityLabel={`${days} d`}
        minimumValue={min}
        maximumValue={max}
        step={step}
        value={clampTo(days, min, max)}
        onValueChange={(value) => onChange(sliderDays(value))}
        minimumTrackTintColor={theme.colors.primary}
        thumbTintColor={theme.colors.primary}
      />
    </View>
  );
}

/** One drug of a custom list: its library drug, name, type, dose, duration and withdrawal. */
export function LineCard({
  line,
  index,
  count,
  drugs,
  onChange,
  onRemove,
}: {
  line: TreatmentLine;
  index: number;
  count: number;
  drugs: readonly Drug[];
  onChange: (line: TreatmentLine) => void;
  onRemove: () => void;
}) {
  const theme = useAppTheme();
  const id = `line-${index}`;
  const drug = drugs.find((d) => d.id === line.drugId);
  const nameInput = useRef<{ focus(): void }>(null);
  return (
    <AppCard testID={id}>
      <View style={styles.inner}>
        {count > 1 ? (
          <View style={styles.header}>
            <Text style={styles.semiBold}>{`Drug ${index + 1}`}</Text>
            <AppIconButton
              icon="minus-circle-outline"
              iconColor={theme.colors.error}
              accessibilityLabel={`Remove drug ${index + 1}`}
              onPress={onRemove}
              testID={`${id}-remove`}
            />
          </View>
        ) : null}
        {drugs.length > 0 ? (
          <ChoiceField<number | null>
            label="From library"
            value={line.drugId}
            testID={`${id}-drug`}
            choices={[
              { value: null, label: ONE_OFF },
              ...drugs.map((d) => ({
                value: d.id,
                label: `${d.name} (${d.defaultWithdrawalDays}d WHP)`,
              })),
            ]}
            onChange={(drugId) => {
              const chosen = drugs.find((d) => d.id === drugId);
              onChange(chosen ? applyDrugToLine(line, chosen) : { ...line, drugId: null });
            }}
          />
        ) : null}
        {drug?.description ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {drug.description}
          </Text>
        ) : null}
        {/* A start without any named drug leads back here. */}
        <FormSection name="lines" focus={() => nameInput.current?.focus()}>
          <AppTextInput
            ref={nameInput as never}
            mode="outlined"
            label="Treatment name *"
            accessibilityLabel="Treatment name"
            value={line.name}
            onChangeText={(name) => onChange({ ...line, name })}
            testID={`${id}-name`}
          />
        </FormSection>
        <View style={styles.pair}>
          <View style={styles.half}>
            <ChoiceField
              label="Type"
              value={line.type}
              choices={TREATMENT_TYPES.map((t) => ({ value: t.code, label: t.label }))}
              onChange={(type) => onChange({ ...line, type })}
              testID={`${id}-type`}
            />
          </View>
          <AppTextInput
            mode="outlined"
            style={styles.half}
            label="Dose"
            accessibilityLabel="Dose"
            placeholder="e.g. 5ml"
            value={line.dose}
            onChangeText={(dose) => onChange({ ...line, dose })}
            testID={`${id}-dose`}
          />
        </View>
        <View style={styles.pair}>
          <DaysSlider
            title="Duration"
            days={line.durationDays}
            min={DURATION_RANGE.min}
            max={DURATION_RANGE.max}
            step={1}
            onChange={(durationDays) => onChange({ ...line, durationDays })}
            testID={`${id}-duration`}
          />
          <DaysSlider
            title="Withdrawal"
            days={line.withdrawalDays}
            min={WITHDRAWAL_RANGE.min}
            max={WITHDRAWAL_RANGE.max}
            step={WITHDRAWAL_RANGE.step}
            onChange={(withdrawalDays) => onChange({ ...line, withdrawalDays })}
            testID={`${id}-withdrawal`}
          />
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  inner: { padding: 12, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  semiBold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  half: { flexGrow: 1, flexBasis: 200 },
  slider: { flexGrow: 1, flexBasis: 200, gap: 4 },
});
