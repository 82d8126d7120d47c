/** The size of the charts' axis labels. */
export const AXIS_FONT_SIZE = 11;
/** Inter's widest digit, as a share of the font size. */
const DIGIT_WIDTH = 0.62;

/**
 * The width of a chart's value labels' column: room for the longest label at twice the text size
 * (a chart cannot grow its own height, so its labels keep their room instead), more when the
 * system's text is larger still.
 */
export function yLabelWidth(longestLabel: string, fontScale: number): number {
  const scale = Math.max(2, fontScale);
  return Math.max(34, Math.ceil(longestLabel.length * AXIS_FONT_SIZE * DIGIT_WIDTH * scale) + 4);
}
