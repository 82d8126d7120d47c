import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { REPORT_RANGES } from '../../providers/reports_providers';
import { firstOfJanuary, formatLocalDate, parseLocalDate } from '../../utils/dates';
import { customPeriodProblem, type RecordPeriod } from '../../utils/record_period';
import { ChoiceChip } from '../../widgets/choice_chips';
import { DateField } from '../../widgets/date_field';
import { spacing } from '../../theme/tokens';

/**
 * The period of the records: the report periods, or "Custom" with a first and a last day from the
 * date dialog. A custom pair is taken as soon as both days are set and fit together; until then
 * the fields say what is missing (as a hint: nothing is wrong yet) or what does not fit (as an
 * error), and the records stay on the period shown before.
 */
export function RecordPeriodBar({
  period,
  onSelect,
}: {
  period: RecordPeriod;
  onSelect: (period: RecordPeriod) => void;
}) {
  const [custom, setCustom] = useState(period.kind === 'custom');
  const [from, setFrom] = useState<string | null>(period.kind === 'custom' ? period.from : null);
  const [to, setTo] = useState<string | null>(period.kind === 'custom' ? period.to : null);
  const now = new Date();
  const today = formatLocalDate(now);
  const problem = customPeriodProblem(from, to, today);

  const choose = (nextFrom: string | null, nextTo: string | null) => {
    setFrom(nextFrom);
    setTo(nextTo);
    if (nextFrom && nextTo && customPeriodProblem(nextFrom, nextTo, today) === null)
      onSelect({ kind: 'custom', from: nextFrom, to: nextTo });
  };

  return (
    <View style={styles.bar}>
      <View role="radiogroup" aria-label="Records period" style={styles.chipRow}>
        {REPORT_RANGES.map((option) => (
          <ChoiceChip
            key={option.key}
            label={option.label}
            selected={!custom && period.kind === 'range' && period.range === option.key}
            onPress={() => {
              setCustom(false);
              onSelect({ kind: 'range', range: option.key });
            }}
            testID={`records-range-${option.key}`}
          />
        ))}
        <ChoiceChip
          label="Custom"
          icon="calendar-range"
          selected={custom}
          onPress={() => {
            setCustom(true);
            choose(from, to);
          }}
          testID="records-range-custom"
        />
      </View>
      {custom ? (
        <View>
          <View style={styles.fields}>
            <View style={styles.field}>
              <DateField
                label="From"
                value={parseLocalDate(from)}
                onChange={(d) => choose(formatLocalDate(d), to)}
                startDate={firstOfJanuary(now, 10)}
                endDate={now}
                placeholder="First day"
                testID="records-from"
              />
            </View>
            <View style={styles.field}>
              <DateField
                label="To"
                value={parseLocalDate(to)}
                onChange={(d) => choose(from, formatLocalDate(d))}
                startDate={firstOfJanuary(now, 10)}
                endDate={now}
                placeholder="Last day"
                testID="records-to"
              />
            </View>
          </View>
          {problem ? (
            <HelperText
              type={from && to ? 'error' : 'info'}
              visible
              testID="records-period-problem"
            >
              {problem}
            </HelperText>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: spacing.xs },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingVertical: spacing.xs },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  field: { flexGrow: 1, flexBasis: 160 },
});
