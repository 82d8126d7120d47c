import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { GrowthCalf } from '../../models/growth';
import { fontFamilies } from '../../theme/app_theme';
import { spacing } from '../../theme/tokens';
import { useAppTheme } from '../../theme/use_app_theme';
import { formatExactDecimal } from '../../utils/milk_format';
import { AppButton } from '../../widgets/app_button';
import { lastWeightText } from '../record_weight/record_weight_screen';
import { WeightInput } from '../record_weight/weight_input';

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
      <WeightInput
        label="Today's weight (kg)"
        value={typed}
        onChangeText={onType}
        contentStyle={styles.inputText}
        onSubmitEditing={onNext}
        error={error}
        errorTestID="weigh-error"
        testID="weigh-kg"
      />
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
  page: { gap: spacing.lg },
  tag: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  inputText: { fontSize: 32, minHeight: 64 },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1 },
  buttonContent: { minHeight: 56 },
});
