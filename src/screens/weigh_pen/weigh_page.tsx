import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import type { GrowthCalf } from '../../models/growth';
import { fontFamilies } from '../../theme/app_theme';
import { MAX_TEXT_SCALE } from '../../theme/tokens';
import { useAppTheme } from '../../theme/use_app_theme';
import { formatExactDecimal } from '../../utils/milk_format';
import { AppButton } from '../../widgets/app_button';
import { AppTextInput } from '../../widgets/app_text_input';
import { useFieldMessage } from '../../widgets/form_fields';
import { lastWeightText } from '../record_weight/record_weight_screen';

/** One calf of a pen's weighing in large type: its tag, age, last weight, and today's weight. */
export function WeighPage({
  calf,
  typed,
  error,
  saving,
  weighedKg,
  onType,
  onNext,
  onSkip,
}: {
  calf: GrowthCalf;
  typed: string;
  error: string | null;
  saving: boolean;
  /** What was recorded for this calf earlier in this weighing, if anything. */
  weighedKg: number | undefined;
  onType: (text: string) => void;
  onNext: () => void;
  onSkip: () => void;
}) {
  const theme = useAppTheme();
  const tie = useFieldMessage(error);
  const last =
    calf.lastWeight !== null ? { weight: calf.lastWeight, weightDate: calf.lastWeightDate } : null;
  return (
    <View style={styles.page} testID={`weigh-page-${calf.id}`}>
      <Text variant="displaySmall" style={styles.tag} testID="weigh-calf-id">
        {calf.calfId}
      </Text>
      <Text variant="titleLarge" style={{ color: theme.colors.onSurfaceVariant }}>
        {[calf.ageDays !== null ? `${calf.ageDays} days old` : null, lastWeightText(last)]
          .filter(Boolean)
          .join(' · ')}
      </Text>
      {weighedKg !== undefined ? (
        <Text variant="titleMedium" testID="weigh-already">
          {`Weighed now: ${formatExactDecimal(weighedKg)} kg`}
        </Text>
      ) : null}
      <View>
        <AppTextInput
          label="Today's weight (kg)"
          value={typed}
          onChangeText={onType}
          keyboardType="decimal-pad"
          inputMode="decimal"
          autoFocus
          style={styles.input}
          contentStyle={styles.inputText}
          right={<TextInput.Affix text="kg" />}
          onSubmitEditing={onNext}
          error={error !== null}
          {...tie.field}
          testID="weigh-kg"
        />
        {error ? (
          <HelperText
            type="error"
            maxFontSizeMultiplier={MAX_TEXT_SCALE}
            testID="weigh-error"
            {...tie.message}
          >
            {error}
          </HelperText>
        ) : null}
      </View>
      <View style={styles.buttons}>
        <AppButton
          mode="outlined"
          onPress={onSkip}
          disabled={saving}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="weigh-skip"
        >
          Skip
        </AppButton>
        <AppButton
          mode="contained"
          icon="arrow-right"
          onPress={onNext}
          disabled={saving}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="weigh-next"
        >
          {saving ? 'Saving…' : 'Next'}
        </AppButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: 16 },
  tag: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  input: {},
  inputText: { fontSize: 32, minHeight: 64 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
  buttonContent: { minHeight: 56 },
});
