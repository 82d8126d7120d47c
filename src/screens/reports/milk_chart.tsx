import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';

import { spacing } from '../../theme/tokens';
import { useAppTheme } from '../../theme/use_app_theme';
import {
  milkBarGeometry,
  milkChartAxis,
  milkChartMax,
  type MilkChartDay,
} from '../../utils/milk_chart';
import { ChartFrame, type ChartPlot } from '../../widgets/chart_frame';

const CHART_HEIGHT = 140;

function yLabel(label: string): string {
  return String(Math.round(Number(label) * 10) / 10);
}

/** Litres fed per day as bars; a day without feeding is a gap. */
export function MilkChart({ days, summary }: { days: readonly MilkChartDay[]; summary: string }) {
  const max = milkChartMax(days);
  const xLabels = useMemo(() => milkChartAxis(days).map((text) => ({ text })), [days]);
  return (
    <ChartFrame
      summary={summary}
      topLabel={yLabel(String(max))}
      gutter={8}
      hasData={days.length > 0}
      xLabels={xLabels}
      style={styles.wrap}
      testID="milk-chart"
    >
      {(plot) => <MilkBars plot={plot} days={days} max={max} />}
    </ChartFrame>
  );
}

function MilkBars({
  plot,
  days,
  max,
}: {
  plot: ChartPlot;
  days: readonly MilkChartDay[];
  max: number;
}) {
  const theme = useAppTheme();
  const { barWidth, spacing: barGap } = milkBarGeometry(plot.width, days.length);
  const data = useMemo(
    () =>
      days.map((day) => ({
        value: day.litres ?? 0,
        frontColor: theme.colors.primary,
      })),
    [days, theme.colors.primary],
  );
  return (
    <BarChart
      data={data}
      height={CHART_HEIGHT}
      width={plot.width}
      barWidth={barWidth}
      spacing={barGap}
      initialSpacing={barGap / 2}
      endSpacing={0}
      noOfSections={3}
      maxValue={max}
      formatYLabel={yLabel}
      barBorderRadius={Math.min(2, barWidth / 2)}
      {...plot.axes}
      disablePress
    />
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: spacing.md },
});
