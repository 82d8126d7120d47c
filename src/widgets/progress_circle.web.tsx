import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/use_app_theme';

/** One cycle of the indicator: two turns of the whole, one swing out and back of each half arc. */
const CYCLE_MS = 2400;

type Props = {
  size?: 'small' | 'large' | number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** CSS keyframes (react-native-web writes them into its style sheet as an animation rule). */
type Keyframes = Record<string, Record<string, string>>;

function animated(keyframes: Keyframes): ViewStyle {
  return {
    animationKeyframes: [keyframes],
    animationDuration: `${CYCLE_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle;
}

/**
 * A half arc swings 150° out and back once per cycle, out on Paper's curve
 * (cubic-bezier(0.4, 0, 0.7, 1)) and back on the same curve run backwards.
 */
function swing(from: number, by: number): ViewStyle {
  return animated({
    '0%': {
      transform: `rotate(${from}deg)`,
      animationTimingFunction: 'cubic-bezier(0.4, 0, 0.7, 1)',
    },
    '50%': {
      transform: `rotate(${from + by}deg)`,
      animationTimingFunction: 'cubic-bezier(0.3, 0, 0.6, 1)',
    },
    '100%': { transform: `rotate(${from}deg)` },
  });
}

const motion = StyleSheet.create({
  turn: animated({ '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } }),
  firstHalf: swing(-165, 150),
  secondHalf: swing(345, -150),
});

/**
 * The browser's progress circle: the drawing of Paper's `ActivityIndicator` (two half arcs that
 * turn and swing), moved by the browser's CSS animation. Paper's is moved from script frame by
 * frame in the browser, which takes the page's one thread from the start-up work the splash
 * screen waits on.
 */
export function ProgressCircle({ size = 'small', color, style, testID }: Props) {
  const theme = useAppTheme();
  const px = size === 'small' ? 24 : size === 'large' ? 48 : size;
  const square = { width: px, height: px };
  const half = { width: px, height: px / 2, overflow: 'hidden' as const };
  const line = {
    ...square,
    borderColor: color ?? theme.colors.primary,
    borderWidth: px / 10,
    borderRadius: px / 2,
  };
  return (
    <View
      style={[styles.container, style]}
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
    >
      <View style={square}>
        {[0, 1].map((index) => (
          <View key={index} style={styles.layer}>
            <View style={[square, motion.turn]}>
              <View style={[half, index ? { top: px / 2 } : null]}>
                <View style={[square, { transform: [{ translateY: index ? -px / 2 : 0 }] }]}>
                  <View style={[square, index ? motion.secondHalf : motion.firstHalf]}>
                    <View style={half}>
                      <View style={line} />
                    </View>
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
});
