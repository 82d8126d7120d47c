import {
  forwardRef,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

export const PAGE_CHANGE_MS = 280;
const NATIVE_DRIVER = Platform.OS !== 'web';

export interface FocusPagerHandle {
  /** Slides to a page in 280 ms (ease-out), or jumps there without animation. */
  goTo(index: number, animated?: boolean): void;
}

interface Props {
  count: number;
  initialIndex: number;
  renderPage: (index: number) => ReactNode;
  /** The page shown after a slide, a swipe or a jump. */
  onPageChange: (index: number) => void;
}

/**
 * Full-width pages, one at a time, swiped sideways or moved by `goTo`. Only the page shown, its two
 * neighbours and a slide's target are drawn, so a run of hundreds of pens pages as lightly as one.
 */
export const FocusPager = forwardRef<FocusPagerHandle, Props>(function FocusPager(
  { count, initialIndex, renderPage, onPageChange },
  ref,
) {
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(initialIndex);
  const [target, setTarget] = useState<number | null>(null);
  const [offset] = useState(() => new Animated.Value(0));
  const state = useRef({ page, width, count, sliding: false });
  const pageChange = useRef(onPageChange);
  useLayoutEffect(() => {
    state.current = { ...state.current, page, width, count };
    pageChange.current = onPageChange;
  }, [page, width, count, onPageChange]);

  // After a page change the strip is re-laid around the new page: the offset goes back to 0 in
  // the same frame, so the page never flickers.
  useLayoutEffect(() => {
    offset.setValue(0);
  }, [page, offset]);

  const settle = useCallback((to: number) => {
    state.current.sliding = false;
    setTarget(null);
    setPage(to);
    pageChange.current(to);
  }, []);

  const slide = useCallback(
    (to: number) => {
      const { page: from, width: w, count: n } = state.current;
      const next = Math.min(Math.max(to, 0), Math.max(n - 1, 0));
      if (next === from || w === 0) {
        if (next !== from) settle(next);
        return;
      }
      state.current.sliding = true;
      setTarget(next);
      Animated.timing(offset, {
        toValue: next > from ? -w : w,
        duration: PAGE_CHANGE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      }).start(({ finished }) => {
        if (finished) settle(next);
      });
    },
    [offset, settle],
  );

  useImperativeHandle(
    ref,
    () => ({
      goTo(index, animated = true) {
        if (animated) slide(index);
        else {
          offset.stopAnimation();
          settle(Math.min(Math.max(index, 0), Math.max(state.current.count - 1, 0)));
        }
      },
    }),
    [slide, settle, offset],
  );

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          !state.current.sliding && Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderMove: (_e, g) => {
          const { page: p, count: n } = state.current;
          const blocked = (g.dx > 0 && p === 0) || (g.dx < 0 && p >= n - 1);
          offset.setValue(blocked ? g.dx / 4 : g.dx);
        },
        onPanResponderRelease: (_e, g) => {
          const { page: p, count: n, width: w } = state.current;
          const far = Math.abs(g.dx) > w * 0.2 || Math.abs(g.vx) > 0.5;
          const to = g.dx < 0 ? p + 1 : p - 1;
          if (far && to >= 0 && to < n) slide(to);
          else
            Animated.timing(offset, {
              toValue: 0,
              duration: PAGE_CHANGE_MS,
              easing: Easing.out(Easing.cubic),
              useNativeDriver: NATIVE_DRIVER,
            }).start();
        },
        onPanResponderTerminate: () => {
          offset.setValue(0);
        },
      }),
    [offset, slide],
  );

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  // Slots: the page at 0; while sliding only its target beside it, else both neighbours.
  const slots: [number, number][] = [[page, 0]];
  if (target !== null) slots.push([target, target > page ? 1 : -1]);
  else {
    if (page > 0) slots.push([page - 1, -1]);
    if (page < count - 1) slots.push([page + 1, 1]);
  }

  return (
    <View style={styles.frame} onLayout={onLayout} {...pan.panHandlers} testID="focus-pager">
      {width > 0 ? (
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: offset }] }]}>
          {slots.map(([index, slot]) => (
            <View
              key={index}
              style={[styles.page, { width, left: slot * width }]}
              testID={slot === 0 ? 'focus-page-current' : undefined}
              accessibilityElementsHidden={slot !== 0}
              importantForAccessibility={slot === 0 ? 'auto' : 'no-hide-descendants'}
            >
              {renderPage(index)}
            </View>
          ))}
        </Animated.View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, bottom: 0 },
});
