import { useEffect, useState } from 'react';
import {
  Animated,
  I18nManager,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '../theme/use_app_theme';
import { AppIcon, type IconName } from './app_icon';

export interface TabBarItem {
  readonly key: string;
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly testID: string;
}

interface Insets {
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The bottom navigation bar of Material 3: equal tabs of an icon over its label, the selected
 * tab's icon on a pill that widens into place when the tab is chosen. Each tab draws one icon and
 * one label; only the pill of a newly chosen tab animates.
 */
export function TabBar({
  items,
  index,
  insets,
  onPress,
  onLongPress,
  labelMaxFontSizeMultiplier,
  testID,
}: {
  items: readonly TabBarItem[];
  index: number;
  insets: Insets;
  onPress: (item: TabBarItem) => void;
  onLongPress?: (item: TabBarItem) => void;
  labelMaxFontSizeMultiplier?: number;
  testID?: string;
}) {
  const theme = useAppTheme();
  const hiding = useKeyboardHiding(theme.animation.scale);
  // The pill is still when the bar first draws; once the selection has moved, each newly
  // selected tab's pill grows.
  const [firstIndex, setFirstIndex] = useState<number | undefined>(index);
  if (firstIndex !== undefined && index !== firstIndex) setFirstIndex(undefined);
  const grow = firstIndex === undefined || index !== firstIndex;
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  const tabs = (
    <View
      accessibilityRole="tablist"
      style={[
        styles.items,
        { marginBottom: insets.bottom, marginHorizontal: Math.max(insets.left, insets.right) },
      ]}
    >
      {items.map((item, i) => {
        const focused = i === index;
        return (
          <Pressable
            key={item.key}
            testID={item.testID}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: focused }}
            // The browser reads the selected state from here (the state above is not passed on).
            aria-selected={focused}
            onPress={() => onPress(item)}
            onLongPress={() => onLongPress?.(item)}
            style={styles.item}
          >
            <View pointerEvents="none" style={styles.content}>
              <View style={styles.iconBox}>
                {focused ? (
                  <ActiveIndicator
                    color={theme.colors.primaryContainer}
                    grow={grow}
                    duration={150 * theme.animation.scale}
                  />
                ) : null}
                <View style={styles.icon}>
                  <AppIcon
                    name={focused ? item.selectedIcon : item.icon}
                    size={24}
                    color={
                      focused ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant
                    }
                  />
                </View>
              </View>
              <View style={styles.labelBox}>
                <View style={styles.fill}>
                  <Text
                    maxFontSizeMultiplier={labelMaxFontSizeMultiplier}
                    selectable={false}
                    style={[
                      styles.label,
                      {
                        writingDirection,
                        color: focused ? theme.colors.onSurface : theme.colors.onSurfaceVariant,
                        ...theme.fonts.labelMedium,
                      },
                    ]}
                  >
                    {item.label}
                  </Text>
                </View>
              </View>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
  const barStyle = [styles.bar, { backgroundColor: theme.colors.surface }];
  return hiding ? (
    <Animated.View
      testID={testID}
      style={[barStyle, hiding.style]}
      pointerEvents={hiding.pointerEvents}
      onLayout={hiding.onLayout}
    >
      {tabs}
    </Animated.View>
  ) : (
    <View testID={testID} style={barStyle}>
      {tabs}
    </View>
  );
}

// Timed animations run on the native thread where there is one; the browser runs them in script.
const useNativeDriver = Platform.OS !== 'web';

/** The selected tab's pill; when `grow` it widens from half to full width as it appears. */
function ActiveIndicator({
  color,
  grow,
  duration,
}: {
  color: string;
  grow: boolean;
  duration: number;
}) {
  const [progress] = useState(() => new Animated.Value(grow ? 0 : 1));
  useEffect(() => {
    if (!grow) return;
    const animation = Animated.timing(progress, { toValue: 1, duration, useNativeDriver });
    animation.start();
    return () => animation.stop();
    // The pill grows once, when it appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const scaleX = progress.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  return (
    <Animated.View
      style={[styles.indicator, { backgroundColor: color, transform: [{ scaleX }] }]}
    />
  );
}

interface Hiding {
  style: Animated.WithAnimatedValue<ViewStyle>;
  pointerEvents: 'none' | 'auto';
  onLayout: (event: LayoutChangeEvent) => void;
}

/**
 * On Android the open keyboard pushes the window's content up: the bar slides away under it
 * rather than riding above the keyboard, and slides back when the keyboard closes.
 */
function useHideOnKeyboard(scale: number): Hiding {
  const [shown] = useState(() => new Animated.Value(1));
  const [keyboard, setKeyboard] = useState(false);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => {
      setKeyboard(true);
      Animated.timing(shown, { toValue: 0, duration: 150 * scale, useNativeDriver }).start();
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => {
      Animated.timing(shown, { toValue: 1, duration: 100 * scale, useNativeDriver }).start(() =>
        setKeyboard(false),
      );
    });
    return () => {
      show.remove();
      hide.remove();
    };
  }, [shown, scale]);
  return {
    style: {
      transform: [
        { translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) },
      ],
      // Out of the flow while hidden, so that no gap is left at the bottom of the screen.
      position: keyboard ? 'absolute' : undefined,
    },
    pointerEvents: keyboard ? 'none' : 'auto',
    onLayout: (event) => setHeight(event.nativeEvent.layout.height),
  };
}

const useKeyboardHiding: (scale: number) => Hiding | undefined =
  Platform.OS === 'android' ? useHideOnKeyboard : () => undefined;

const INDICATOR_WIDTH = 64;

const styles = StyleSheet.create({
  bar: { left: 0, right: 0, bottom: 0, alignItems: 'center', overflow: 'hidden' },
  items: { flexDirection: 'row', ...(Platform.OS === 'web' ? { width: '100%' } : null) },
  item: { flex: 1 },
  content: { paddingTop: 12, paddingBottom: 16 },
  iconBox: {
    height: 32,
    width: 32,
    marginBottom: 4,
    marginHorizontal: 12,
    alignSelf: 'center',
    justifyContent: 'center',
  },
  indicator: {
    width: INDICATOR_WIDTH,
    height: INDICATOR_WIDTH / 2,
    borderRadius: INDICATOR_WIDTH / 4,
    alignSelf: 'center',
  },
  icon: { ...StyleSheet.absoluteFill, top: 4, alignItems: 'center' },
  labelBox: { height: 16, paddingBottom: 2 },
  fill: { ...StyleSheet.absoluteFill },
  label: {
    height: 56,
    textAlign: 'center',
    backgroundColor: 'transparent',
    ...(Platform.OS === 'web' ? { whiteSpace: 'nowrap', alignSelf: 'center' } : null),
  },
});
