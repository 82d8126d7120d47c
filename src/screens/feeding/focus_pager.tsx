import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  type PanResponderGestureState,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { InertView } from '../../widgets/inert_view';

export const PAGE_CHANGE_MS = 280;
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * In the browser a sideways swipe over the pager turns pages, never the browser's own back or
 * forward: the pager leaves only vertical panning to the browser, and the page does not overscroll
 * sideways into history navigation while the pager is shown.
 */
function useSwipeStaysInPage(): RefObject<View | null> {
  const frame = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const element = frame.current as unknown as HTMLElement | null;
    if (element) {
      element.style.touchAction = 'pan-y';
      element.style.overscrollBehavior = 'contain';
    }
    const roots = [document.documentElement, document.body];
    const before = roots.map((r) => r.style.overscrollBehaviorX);
    for (const r of roots) r.style.overscrollBehaviorX = 'none';
    return () => roots.forEach((r, i) => (r.style.overscrollBehaviorX = before[i]));
  }, []);
  return frame;
}

/**
 * In the browser the page moves with the pointer, so a swipe begun on a calf row ends on that
 * row too and the browser sends the row a click: the swipe would open the calf's sheet as well.
 * `dragged()` marks a drag; the click that ends it goes nowhere.
 */
function useNoClickAfterDrag(frame: RefObject<View | null>): () => void {
  const dragging = useRef(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = frame.current as unknown as HTMLElement | null;
    if (!element) return;
    // A new press starts clean: a drag that ended without a click swallows no later tap.
    const reset = () => {
      dragging.current = false;
    };
    const swallow = (event: MouseEvent) => {
      if (!dragging.current) return;
      dragging.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener('pointerdown', reset, true);
    element.addEventListener('click', swallow, true);
    return () => {
      element.removeEventListener('pointerdown', reset, true);
      element.removeEventListener('click', swallow, true);
    };
  }, [frame]);
  return useCallback(() => {
    dragging.current = true;
  }, []);
}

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

  /** The end of a drag, however it ends: on to the next page, or back to this one. */
  const endDrag = useCallback(
    (g: PanResponderGestureState) => {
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
        }).start(({ finished }) => {
          // Cut short (a new drag began): that drag ends the move instead.
          if (!finished) return;
          offset.setValue(0);
        });
    },
    [offset, slide],
  );

  const frame = useSwipeStaysInPage();
  const dragged = useNoClickAfterDrag(frame);

  const pan = useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs -- the responder's callbacks run on touches, never while drawing
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          !state.current.sliding && Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        // A sideways drag, once the pager has it, is not handed to the list inside the page.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => dragged(),
        onPanResponderMove: (_e, g) => {
          const { page: p, count: n } = state.current;
          const blocked = (g.dx > 0 && p === 0) || (g.dx < 0 && p >= n - 1);
          offset.setValue(blocked ? g.dx / 4 : g.dx);
        },
        onPanResponderRelease: (_e, g) => endDrag(g),
        // Taken away all the same (the system's own gesture): the pager still comes to rest.
        onPanResponderTerminate: (_e, g) => endDrag(g),
      }),
    [offset, endDrag, dragged],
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
    <View
      ref={frame}
      style={styles.frame}
      onLayout={onLayout}
      {...pan.panHandlers}
      testID="focus-pager"
    >
      {width > 0 ? (
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: offset }] }]}>
          {slots.map(([index, slot]) => (
            // Only the page shown can be reached: its neighbours take no focus and no press.
            <InertView
              key={index}
              inert={slot !== 0}
              style={[styles.page, { width, left: slot * width }]}
              testID={
                slot === 0 ? 'focus-page-current' : `focus-page-${slot < 0 ? 'before' : 'after'}`
              }
            >
              {renderPage(index)}
            </InertView>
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
