import { useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';

import { useAppTheme } from '../../theme/use_app_theme';
import { AXIS_FONT_SIZE, yLabelWidth } from '../../utils/chart_labels';
import { growthChartMax, growthChartSpacings, type GrowthPoint } from '../../utils/growth_rules';

const CHART_HEIGHT = 160;
const END_SPACING = 8;

/** Weight over age: a point per weighing placed by age, and the target as a dashed line. */
export function GrowthChart({
  points,
  targetKg,
  summary,
}: {
  points: readonly GrowthPoint[];
  targetKg: number | null;
  summary: string;
}) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const { fontScale } = useWindowDimensions();
  const max = growthChartMax(points, targetKg);
  const labelWidth = yLabelWidth(String(max), fontScale);
  const plotWidth = Math.max(0, width - labelWidth - 24);
  // The points stand between the chart's spacing at either end.
  const spacings = growthChartSpacings(points, Math.max(0, plotWidth - 2 * END_SPACING));
  const data = useMemo(
    () => points.map((p, i) => ({ value: p.kg, spacing: spacings[i] })),
    [points, spacings],
  );
  const axisText = { color: theme.colors.onSurfaceVariant, fontSize: AXIS_FONT_SIZE };
  const first = points[0];
  const last = points[points.length - 1];
  return (
    <View
      style={styles.wrap}
      accessible
      accessibilityRole="image"
      accessibilityLabel={summary}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="growth-chart"
    >
      {width > 0 && points.length > 0 ? (
        <LineChart
          data={data}
          height={CHART_HEIGHT}
          width={plotWidth}
          initialSpacing={END_SPACING}
          endSpacing={END_SPACING}
          maxValue={max}
          noOfSections={4}
          color={theme.colors.primary}
          dataPointsColor={theme.colors.primary}
          thickness={2}
          yAxisLabelWidth={labelWidth}
          formatYLabel={(label: string) => String(Math.round(Number(label)))}
          yAxisTextStyle={axisText}
          yAxisColor={theme.colors.outlineVariant}
          xAxisColor={theme.colors.outlineVariant}
          rulesColor={theme.colors.outlineVariant}
          rulesType="solid"
          xAxisLabelsHeight={0}
          showReferenceLine1={targetKg !== null}
          referenceLine1Position={targetKg ?? 0}
          referenceLine1Config={{
            color: theme.colors.tertiary,
            type: 'dashed',
            dashWidth: 6,
            dashGap: 4,
            thickness: 1.5,
          }}
          disableScroll
          isAnimated={false}
        />
      ) : null}
      {first && last ? (
        <View style={[styles.axis, { paddingLeft: labelWidth }]}>
          <Text style={axisText}>{first.age === 0 ? 'Birth' : `${first.age} d`}</Text>
          {targetKg !== null ? (
            <Text
              style={[axisText, { color: theme.colors.tertiary }]}
            >{`- - Target ${targetKg} kg`}</Text>
          ) : null}
          <Text style={axisText}>{`${last.age} d`}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: 8 },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
});
