import { useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';

import { useAppTheme } from '../../theme/use_app_theme';
import { AXIS_FONT_SIZE, yLabelWidth } from '../../utils/chart_labels';
import {
  milkBarGeometry,
  milkChartAxis,
  milkChartMax,
  type MilkChartDay,
} from '../../utils/milk_chart';

const CHART_HEIGHT = 140;

function yLabel(label: string): string {
  return String(Math.round(Number(label) * 10) / 10);
}

/** Litres fed per day as bars; a day without feeding is a gap. */
export function MilkChart({ days, summary }: { days: readonly MilkChartDay[]; summary: string }) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const { fontScale } = useWindowDimensions();
  const max = milkChartMax(days);
  const labelWidth = yLabelWidth(yLabel(String(max)), fontScale);
  const plotWidth = Math.max(0, width - labelWidth - 8);
  const { barWidth, spacing } = milkBarGeometry(plotWidth, days.length);
  const data = useMemo(
    () =>
      days.map((day) => ({
        value: day.litres ?? 0,
        frontColor: theme.colors.primary,
      })),
    [days, theme.colors.primary],
  );
  const axis = milkChartAxis(days);
  const axisText = { color: theme.colors.onSurfaceVariant, fontSize: AXIS_FONT_SIZE };
  return (
    <View
      style={styles.wrap}
      accessible
      accessibilityRole="image"
      accessibilityLabel={summary}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="milk-chart"
    >
      {width > 0 && days.length > 0 ? (
        <BarChart
          data={data}
          height={CHART_HEIGHT}
          width={plotWidth}
          barWidth={barWidth}
          spacing={spacing}
          initialSpacing={spacing / 2}
          endSpacing={0}
          noOfSections={3}
          maxValue={max}
          formatYLabel={yLabel}
          barBorderRadius={Math.min(2, barWidth / 2)}
          yAxisLabelWidth={labelWidth}
          yAxisTextStyle={axisText}
          yAxisColor={theme.colors.outlineVariant}
          xAxisColor={theme.colors.outlineVariant}
          rulesColor={theme.colors.outlineVariant}
          rulesType="solid"
          xAxisLabelsHeight={0}
          disableScroll
          disablePress
          isAnimated={false}
        />
      ) : null}
      <View style={[styles.axis, { paddingLeft: labelWidth }]}>
        {axis.map((label, i) => (
          <Text key={`${i}-${label}`} style={axisText}>
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: 12 },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
});
