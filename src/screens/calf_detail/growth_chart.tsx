import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';

import { spacing } from '../../theme/tokens';
import { useAppTheme } from '../../theme/use_app_theme';
import { growthChartMax, growthChartSpacings, type GrowthPoint } from '../../utils/growth_rules';
import { ChartFrame, type ChartLabel, type ChartPlot } from '../../widgets/chart_frame';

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
  const max = growthChartMax(points, targetKg);
  const first = points[0];
  const last = points[points.length - 1];
  const xLabels: ChartLabel[] | null =
    first && last
      ? [
          { text: first.age === 0 ? 'Birth' : `${first.age} d` },
          ...(targetKg !== null
            ? [{ text: `- - Target ${targetKg} kg`, color: theme.colors.tertiary }]
            : []),
          { text: `${last.age} d` },
        ]
      : null;
  return (
    <ChartFrame
      summary={summary}
      topLabel={String(max)}
      gutter={24}
      hasData={points.length > 0}
      xLabels={xLabels}
      style={styles.wrap}
      testID="growth-chart"
    >
      {(plot) => <GrowthLine plot={plot} points={points} targetKg={targetKg} max={max} />}
    </ChartFrame>
  );
}

function GrowthLine({
  plot,
  points,
  targetKg,
  max,
}: {
  plot: ChartPlot;
  points: readonly GrowthPoint[];
  targetKg: number | null;
  max: number;
}) {
  const theme = useAppTheme();
  // The points stand between the chart's spacing at either end.
  const spacings = growthChartSpacings(points, Math.max(0, plot.width - 2 * END_SPACING));
  const data = useMemo(
    () => points.map((p, i) => ({ value: p.kg, spacing: spacings[i] })),
    [points, spacings],
  );
  return (
    <LineChart
      data={data}
      height={CHART_HEIGHT}
      width={plot.width}
      initialSpacing={END_SPACING}
      endSpacing={END_SPACING}
      maxValue={max}
      noOfSections={4}
      color={theme.colors.primary}
      dataPointsColor={theme.colors.primary}
      thickness={2}
      formatYLabel={(label: string) => String(Math.round(Number(label)))}
      {...plot.axes}
      showReferenceLine1={targetKg !== null}
      referenceLine1Position={targetKg ?? 0}
      referenceLine1Config={{
        color: theme.colors.tertiary,
        type: 'dashed',
        dashWidth: 6,
        dashGap: 4,
        thickness: 1.5,
      }}
    />
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: spacing.sm },
});
