import { cloneElement, useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/use_app_theme';

/** What the tooltip hands to the control it names. */
interface ControlProps {
  onPress?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
}

const SHOW_AFTER_MS = 500;
const HIDE_AFTER_TOUCH_MS = 1500;
const MARGIN = 8;

interface Place {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A short name shown under a control: on the web while the pointer rests on it, on a phone while
 * it is held. Pressing the control hides it at once, so it never covers what the press changed.
 */
export function AppTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<ControlProps>;
}) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const anchor = useRef<View>(null);
  // What the pointer or finger asks for; the effect below does it (waits, measures, hides).
  const [wanted, setWanted] = useState<'none' | 'soon' | 'now' | 'hideSoon'>('none');
  const [place, setPlace] = useState<Place | null>(null);
  const [tipWidth, setTipWidth] = useState(0);

  useEffect(() => {
    if (wanted === 'now') {
      anchor.current?.measureInWindow((x, y, width, height) => setPlace({ x, y, width, height }));
      return;
    }
    if (wanted === 'none') return;
    const timer = setTimeout(
      () => (wanted === 'soon' ? setWanted('now') : setPlace(null)),
      wanted === 'soon' ? SHOW_AFTER_MS : HIDE_AFTER_TOUCH_MS,
    );
    return () => clearTimeout(timer);
  }, [wanted]);

  const hide = () => {
    setWanted('none');
    setPlace(null);
  };
  const control = children.props;
  const handlers: ControlProps =
    Platform.OS === 'web'
      ? { onHoverIn: () => setWanted('soon'), onHoverOut: hide }
      : { onLongPress: () => setWanted('now'), onPressOut: () => setWanted('hideSoon') };
  const left =
    place === null
      ? 0
      : Math.max(
          MARGIN,
          Math.min(place.x + place.width / 2 - tipWidth / 2, window.width - tipWidth - MARGIN),
        );
  return (
    <>
      {place !== null ? (
        <Portal>
          <View
            pointerEvents="none"
            onLayout={(e) => setTipWidth(e.nativeEvent.layout.width)}
            style={[
              styles.tip,
              {
                backgroundColor: theme.colors.inverseSurface,
                top: place.y + place.height + 4,
                left,
                opacity: tipWidth > 0 ? 1 : 0,
              },
            ]}
            testID="tooltip"
          >
            <Text
              variant="labelLarge"
              numberOfLines={1}
              selectable={false}
              style={{ color: theme.colors.inverseOnSurface }}
            >
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
      <View ref={anchor} collapsable={false}>
        {cloneElement(children, {
          ...handlers,
          onPress: () => {
            hide();
            control.onPress?.();
          },
        })}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    justifyContent: 'center',
    height: 32,
    paddingHorizontal: 16,
    borderRadius: 4,
  },
});
