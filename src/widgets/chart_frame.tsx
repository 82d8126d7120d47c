import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { spacing } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { AXIS_FONT_SIZE, yLabelWidth } from '../utils/chart_labels';

/** One label of the row beneath a chart, in the axis colour unless given its own. */
export interface ChartLabel {
  readonly text: string;
  readonly color?: string;
}

/** What a chart inside the frame is drawn with: its width, and the axes every chart shares. */
export interface ChartPlot {
  readonly width: number;
  readonly axisText: TextStyle;
  /** The gifted-charts props of the y axis, the rules and the x axis, alike on every chart. */
  readonly axes: {
    readonly yAxisLabelWidth: number;
    readonly yAxisTextStyle: TextStyle;
    readonly yAxisColor: string;
    readonly xAxisColor: string;
    readonly rulesColor: string;
    readonly rulesType: 'solid';
    readonly xAxisLabelsHeight: number;
    readonly disableScroll: boolean;
    readonly isAnimated: boolean;
  };
}

/**
 * The frame of a chart: a box measured for its width and read out as one image by its summary,
 * the y axis as wide as its top label needs at the user's text size, and a row of labels under
 * the x axis. The chart itself is drawn once the box has a width and there is something to draw.
 */
export function ChartFrame({
  summary,
  topLabel,
  gutter,
  hasData,
  xLabels,
  style,
  testID,
  children,
}: {
  summary: string;
  /** The y axis's top label as shown, which sets the axis's width. */
  topLabel: string;
  /** Room kept right of the plot for what the chart draws past its width. */
  gutter: number;
  hasData: boolean;
  /** The row under the x axis; none draws no row. */
  xLabels: readonly ChartLabel[] | null;
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: (plot: ChartPlot) => ReactNode;
}) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const { fontScale } = useWindowDimensions();
  const labelWidth = yLabelWidth(topLabel, fontScale);
  const axisText = { color: theme.colors.onSurfaceVariant, fontSize: AXIS_FONT_SIZE };
  const rule = theme.colors.outlineVariant;
  const plot: ChartPlot = {
    width: Math.max(0, width - labelWidth - gutter),
    axisText,
    axes: {
      yAxisLabelWidth: labelWidth,
      yAxisTextStyle: axisText,
      yAxisColor: rule,
      xAxisColor: rule,
      rulesColor: rule,
      rulesType: 'solid',
      xAxisLabelsHeight: 0,
      disableScroll: true,
      isAnimated: false,
    },
  };
  return (
    <View
      style={style}
      accessible
      accessibilityRole="image"
      accessibilityLabel={summary}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID={testID}
    >
      {width > 0 && hasData ? children(plot) : null}
      {xLabels ? (
        <View style={[styles.axis, { paddingLeft: labelWidth }]}>
          {xLabels.map((label, i) => (
            <Text
              key={`${i}-${label.text}`}
              style={label.color ? [axisText, { color: label.color }] : axisText}
            >
              {label.text}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
});
